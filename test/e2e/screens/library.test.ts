// The library page in the running application: a 10,000-song list stays light, plays from its end and keeps its
// scroll offset across list switches and a page restart.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildMp3 } from '#scripts/audioFixtures'
import { addFolderMusics, getListMusics, getListScrollInfo, sendMusicListAction } from '#app/modules/musicList/index'
import { startFixtureStore, type FixtureStore } from './fakeExtension'
import { startRealApp, type RealApp } from './realApp'

/**
 * One application serves the whole file, so lists, saved offsets and playback left by one test are
 * still there in the next.
 */
let app: RealApp
let store: FixtureStore

beforeAll(async () => {
  store = await startFixtureStore()
  app = await startRealApp({ route: '/library?id=seed_large', store, fakeExtension: true })
}, 120_000)

afterAll(async () => {
  // When start-up fails these are still undefined; the optional calls keep a TypeError here from
  // joining the real failure.
  await app?.quit()
  await store?.close()
})

const title = () => app.page<string | undefined>(`document.querySelector('.list-detail-header .title')?.textContent`)
/**
 * The -1 stands for a page without a list, so it can't be taken for a list resting at offset 0.
 */
const scrollTop = () => app.page<number>(`document.querySelector('.virtual-list')?.scrollTop ?? -1`)
/** The drawn rows (index, name) once the list is scrolled so that row `index` is drawn. */
const rowsAt = (index: number) =>
  app.page<Array<[number, string]>>(`new Promise((resolve) => {
    const list = document.querySelector('.virtual-list')
    const height = document.querySelector('.song-row').getBoundingClientRect().height
    list.scrollTop = ${index} * height
    const read = () => {
      const rows = [...document.querySelectorAll('.song-row')]
        .map((row) => [Number(row.dataset.index), row.querySelector('.text')?.textContent ?? ''])
        .sort((a, b) => a[0] - b[0])
      if (rows.some(([at]) => at === ${index})) resolve(rows)
      else requestAnimationFrame(read)
    }
    read()
  })`)

/**
 * Changes only the hash, so the page keeps its state. The title shows that the list was switched,
 * not that its rows are drawn; callers that need rows wait for them separately.
 */
const open = async (id: string, name: string) => {
  await app.page(`location.hash = '#/library?id=${id}'`)
  await expect.poll(title, { timeout: 10_000 }).toBe(name)
}

it('draws only the rows in view of 10,000 songs, plays the last but one on a double click and keeps the offset', async () => {
  await app.page(`location.hash = '#/library?id=seed_large'`)
  await expect.poll(title, { timeout: 20_000 }).toBe('Seed large')
  await expect.poll(() => app.page<number>(`document.querySelectorAll('.song-row').length`)).toBeGreaterThan(0)
  const [rows, viewRows] = await app.page<[number, number]>(`(() => {
    const list = document.querySelector('.virtual-list')
    const row = document.querySelector('.song-row').getBoundingClientRect().height
    return [document.querySelectorAll('.song-row').length, Math.ceil(list.clientHeight / row)]
  })()`)
  // With a view 500 pixels high and 40-pixel rows, viewRows is 13, so at most 15 row elements may
  // exist for the 10,000 songs.
  expect(rows).toBeLessThanOrEqual(viewRows + 2)

  // The browser clamps scrollTop to scrollHeight minus clientHeight, so this reaches the end
  // without working out the offset.
  await app.page(
    `(() => { const list = document.querySelector('.virtual-list'); list.scrollTop = list.scrollHeight })()`,
  )
  // Indexes start at 0, so 9998 is the last but one. This is script text, looked up afresh at each
  // use, so a redrawn row element is never held on to.
  const row = `document.querySelector('.song-row[data-index="9998"]')`
  await expect.poll(() => app.page<boolean>(`Boolean(${row})`), { timeout: 10_000 }).toBe(true)
  // Two click events in one task and no dblclick event: the list has to recognise the pair by
  // itself.
  await app.page(`(() => { const row = ${row}; row.click(); row.click() })()`)
  await expect
    .poll(
      () =>
        app.page<boolean>(`Boolean(${row}?.classList.contains('playing') && ${row}.querySelector('.playing-mark'))`),
      {
        timeout: 10_000,
      },
    )
    .toBe(true)

  // Read back rather than computed, because of the clamping. An offset of 0 would let the
  // comparisons below pass without anything having been restored.
  const offset = await scrollTop()
  expect(offset).toBeGreaterThan(0)
  // Three songs cannot scroll as far as the large list, so the offset found on return has to be a
  // remembered one.
  await open('seed_small', 'Seed small')
  await open('seed_large', 'Seed large')
  await expect.poll(scrollTop, { timeout: 10_000 }).toBe(offset)

  // Saved by the main process, then a fresh page reads it back.
  await expect.poll(() => getListScrollInfo()['seed_large'], { timeout: 10_000 }).toBe(offset)
  // The reload has to follow the poll above; earlier, it could drop the page before the offset
  // reached the main process.
  await app.window.webContents.reload()
  await expect.poll(title, { timeout: 20_000 }).toBe('Seed large')
  await expect.poll(scrollTop, { timeout: 10_000 }).toBe(offset)
}, 90_000)

// The page gets a long list in several parts; the rows at the seams and at both ends are the stored songs.
it('draws a freshly opened list of 10,000 songs in its stored order, every song once', async () => {
  const stored = (await getListMusics('seed_large')).map((song) => song.name)
  expect(stored).toHaveLength(10_000)
  // Reloading on the small list gives a page that has not yet shown the large one.
  await app.page(`location.hash = '#/library?id=seed_small'`)
  await app.window.webContents.reload()
  await expect.poll(title, { timeout: 20_000 }).toBe('Seed small')
  await open('seed_large', 'Seed large')
  // rowsAt measures the first drawn row without a null check, so one must exist before it is
  // called.
  await expect
    .poll(() => app.page<number>(`document.querySelectorAll('.song-row').length`), { timeout: 10_000 })
    .toBeGreaterThan(0)
  for (const index of [0, 3_998, 4_000, 7_999, 9_990]) {
    const rows = await rowsAt(index)
    expect(rows.length).toBeGreaterThan(2)
    // Each name is checked against the row's own index, so a song missing or repeated earlier in
    // the list shows up as a shift.
    for (const [at, name] of rows) expect(name, `row ${at}`).toBe(stored[at])
  }
  await app.page(
    `(() => { const list = document.querySelector('.virtual-list'); list.scrollTop = list.scrollHeight })()`,
  )
  await expect
    .poll(() =>
      app.page<number>(
        `Math.max(...[...document.querySelectorAll('.song-row')].map((row) => Number(row.dataset.index)))`,
      ),
    )
    .toBe(9_999)
}, 90_000)

// A folder import into the list the page shows: the stored order is the scan's, and the page draws the same.
it('imports many folders into a shown list, every song once in the order they were found', async () => {
  const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-import-shown-')))
  try {
    const names: string[] = []
    // Six folders of 30 and one of 230 make 410 songs, the last at index 409.
    const folders = [...Array.from({ length: 6 }, (_, f) => [`f${f}`, 30] as const), ['big', 230] as const]
    for (const [folder, count] of folders) {
      fs.mkdirSync(path.join(root, folder))
      for (let i = 0; i < count; i++) {
        const title = `${folder} song ${i}`
        fs.writeFileSync(
          path.join(root, folder, `${title}.mp3`),
          buildMp3({ id3: { version: 4, tags: { title, artist: 'Singer' } }, frames: 4 }),
        )
      }
    }
    // The expected order comes from the directory listing, which need not match the order in which
    // the files were written.
    for (const entry of fs.readdirSync(root, { withFileTypes: true })) {
      for (const file of fs.readdirSync(path.join(root, entry.name))) names.push(file.slice(0, -'.mp3'.length))
    }
    await sendMusicListAction({
      action: 'list_create',
      data: {
        position: 0,
        listInfos: [{ id: 'imported', name: 'Imported', type: 'general', meta: {}, parentId: null }],
      },
    })
    // The page opens a list it already knows of: wait for the side bar to show the new one.
    await expect
      .poll(() => app.page<boolean>(`document.querySelector('.side-bar')?.textContent.includes('Imported') ?? false`), {
        timeout: 10_000,
      })
      .toBe(true)
    // Opened while still empty, so the import has to reach a list already on screen.
    await open('imported', 'Imported')
    // The wait ends when the callback runs; the returned promise serves only to pass on a
    // rejection, which would otherwise leave the test hanging until its timeout.
    await new Promise<void>(
      (resolve, reject) => void addFolderMusics('imported', [root], () => resolve()).catch(reject),
    )
    expect((await getListMusics('imported')).map((song) => song.name)).toEqual(names)
    await expect
      .poll(() => app.page<number>(`document.querySelectorAll('.song-row').length`), { timeout: 10_000 })
      .toBeGreaterThan(0)
    for (const index of [0, 99, 100, 250, names.length - 1]) {
      const rows = await rowsAt(index)
      for (const [at, name] of rows) expect(name, `row ${at}`).toBe(names[at])
    }
    const lastIndex = `Math.max(...[...document.querySelectorAll('.song-row')].map((row) => Number(row.dataset.index)))`
    // No poll is needed, as rowsAt has just waited for the last row; a higher index would mean
    // surplus songs on the page.
    expect(await app.page<number>(lastIndex)).toBe(names.length - 1)
  } finally {
    fs.rmSync(root, { recursive: true, force: true })
  }
}, 90_000)
