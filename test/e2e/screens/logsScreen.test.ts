// The logs screen in the running application: a line the main process writes to the App log appears at once,
// and "clear output" empties the view and the file.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { getLogDir, LOG_NAMES, logs } from '#platform/log/index'
import { startRealApp, type RealApp } from './realApp'

let app: RealApp

beforeAll(async () => {
  app = await startRealApp({ route: '/settings?type=logs', seed: false })
}, 120_000)

afterAll(() => app?.quit())

const shown = () => app.page<string | null>(`document.querySelector('.log-content pre')?.textContent ?? null`)
const appLogFile = () => path.join(getLogDir(app.dataDir), LOG_NAMES.APP)

it('shows a new App line at its end, and clearing empties the view and the file', async () => {
  await expect.poll(shown, { timeout: 20_000 }).not.toBeNull()
  logs.App.logcat.info('screen test line <b>bold</b>')
  await expect.poll(shown).toMatch(/ INFO screen test line <b>bold<\/b>\n$/)
  expect(await app.page<number>(`document.querySelectorAll('.log-content pre b').length`)).toBe(0)
  await expect.poll(() => fs.readFileSync(appLogFile(), 'utf8')).toContain('screen test line')

  // Enough lines to scroll: the view keeps following its end. The window's layout gives the view its height.
  await app.page(`document.getElementById('view').style.height = '100%'`)
  for (let i = 0; i < 150; i++) logs.App.logcat.info(`filler ${i}`)
  await expect.poll(shown).toMatch(/filler 149\n$/)
  const gap = `(() => { const box = document.querySelector('.log-content .scroll'); return box.scrollHeight > box.clientHeight ? box.scrollHeight - box.scrollTop - box.clientHeight : -1 })()`
  await expect.poll(() => app.page<number>(gap), { timeout: 10_000 }).toBeLessThanOrEqual(8)
  expect(await app.page<number>(gap)).toBeGreaterThanOrEqual(0)

  await app.page(`document.querySelector('.logs-header .clear').click()`)
  await expect.poll(shown).toBe('')
  await expect.poll(() => fs.readFileSync(appLogFile(), 'utf8')).toBe('')
})
