// One cold start for bench/startup.ts, in a process of its own: either the application on a data folder, until its
// window draws the list's first row, or the raw work a start must do (the database opened and the list's songs
// read, then a plain Chromium page showing the first rows). Prints the ms from the process's start as JSON.
import path from 'node:path'
import Database from 'better-sqlite3'
import { chromium } from 'playwright-core'
import { DB_NAME } from '#common/constants'
import { findBrowser } from '#shell/browser/launch'

const [mode, dataDir, pagesDir, listId, first] = process.argv.slice(2) as [string, string, string, string, string]
const firstRow = `document.querySelector('.song-row[data-index="0"] .text')?.textContent === ${JSON.stringify(first)}`
// Resolves at the frame after the test holds, with that frame's time from the page's start.
const drawn = (test: string) => `new Promise((resolve) => {
  const check = () => (${test}) ? requestAnimationFrame(() => resolve(performance.now())) : setTimeout(check, 5)
  check()
})`

async function app(): Promise<number> {
  const { init, quit } = await import('#desktop/app/index')
  const { proxyListenerState } = await import('#app/modules/proxyServer/index')
  // Away from the default port, so that starts beside a running application do not meet.
  proxyListenerState.DEFAULT_PORT = 20_000 + Math.floor(Math.random() * 20_000)
  const { getMainWindow, whenWindowCreated } = await import('#desktop/renderer/winMain/index')
  await init({
    dataPath: dataDir,
    argv: [process.execPath, 'vorlune'],
    shell: { headless: true, browserPath: null, exitOnQuit: false, pagesDir, openExternally: async () => {} },
    testHooks: { startRoute: `/library?id=${listId}` },
  })
  // The window is made once the start has read what it shows.
  while (!getMainWindow()) await new Promise((resolve) => setTimeout(resolve, 5))
  await whenWindowCreated()
  const window = getMainWindow()!
  // Polled from here: the page may not be loaded yet.
  while (!(await window.webContents.executeJavaScript<boolean>(firstRow).catch(() => false))) {
    if (process.env.BENCH_DEBUG) {
      console.error(await window.webContents.executeJavaScript<string>('location.href + " " + document.body?.innerText.slice(0, 300)').catch(String))
    }
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
  await window.webContents.executeJavaScript(drawn(firstRow))
  const at = performance.now()
  await quit()
  return at
}

async function raw(): Promise<number> {
  const db = new Database(path.join(dataDir, DB_NAME), { readonly: true })
  const rows = db
    .prepare(
      `SELECT m."id",m."name",m."singer",m."interval",m."meta" FROM "my_list_music_info" m
LEFT JOIN "my_list_music_info_order" o ON o."list_id"=m."list_id" AND o."music_id"=m."id"
WHERE m."list_id"=? ORDER BY o."order" ASC`,
    )
    .all(listId) as Array<{ name: string; singer: string; meta: string }>
  const songs = rows.map((row) => ({ ...row, meta: JSON.parse(row.meta) as unknown }))
  db.close()
  const browser = await chromium.launch({
    executablePath: findBrowser() ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
  const page = await browser.newPage()
  const html = songs
    .slice(0, 30)
    .map((song, i) => `<div class="song-row" data-index="${i}"><span class="text">${song.name}</span> ${song.singer}</div>`)
    .join('')
  await page.setContent(`<!doctype html><body>${html}</body>`)
  await page.evaluate(drawn(firstRow))
  const at = performance.now()
  await browser.close()
  return at
}

const at = mode === 'app' ? await app() : await raw()
process.stdout.write(JSON.stringify({ at }) + '\n')
process.exit(0)
