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

it('keeps following its end through downward moves short of it, and stops after the user scrolls up', async () => {
  const box = `document.querySelector('.log-content .scroll')`
  const gap = `(() => { const b = ${box}; return b.scrollHeight - b.scrollTop - b.clientHeight })()`
  for (let i = 0; i < 150; i++) logs.App.logcat.info(`again ${i}`)
  await expect.poll(shown).toMatch(/again 149\n$/)
  await app.page(`new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))`)
  await expect.poll(() => app.page<number>(gap), { timeout: 10_000 }).toBeLessThanOrEqual(8)

  // A step of a scroll on its way down, with output grown under it, is no sign that the user left the end.
  await app.page(`(() => {
    const b = ${box}
    b.querySelector('pre').append('\\n'.repeat(200))
    b.scrollTop += 20
    b.dispatchEvent(new Event('scroll'))
  })()`)
  logs.App.logcat.info('still followed')
  await expect.poll(shown).toMatch(/still followed\n/)
  await expect.poll(() => app.page<number>(gap), { timeout: 10_000 }).toBeLessThanOrEqual(8)

  await app.page(`(() => {
    const b = ${box}
    b.dispatchEvent(new WheelEvent('wheel', { deltaY: -300, bubbles: true }))
    b.scrollTop -= 300
    b.dispatchEvent(new Event('scroll'))
  })()`)
  logs.App.logcat.info('left behind')
  await expect.poll(shown).toMatch(/left behind\n/)
  expect(await app.page<number>(gap)).toBeGreaterThan(8)
})
