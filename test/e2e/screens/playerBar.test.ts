// The player bar in the running application: a drag on the seek bar seeks once, on release, and the play queue
// popup plays the entry the user double-clicks.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startRealApp, type RealApp } from './realApp'

let app: RealApp

beforeAll(async () => {
  app = await startRealApp({
    // The middle layout shows the seek bar in the bar; a single loop keeps the 4 s song on while the test drags.
    setting: { 'common.playBarProgressStyle': 'middle', 'player.togglePlayMethod': 'singleLoop' },
  })
}, 120_000)

afterAll(() => app?.quit())

const mouse = (type: string, x: number, y: number, clickCount = 1) =>
  app.window.webContents.debugger.sendCommand('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount })
const center = (selector: string) =>
  app.page<{ x: number; y: number; left: number; width: number }>(`(() => {
    const rect = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect()
    return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2, left: rect.left, width: rect.width }
  })()`)
const title = () => app.page<string | undefined>(`document.querySelector('.player-title-line .title')?.textContent`)

it('seeks once to half the song on release of a drag to the seek bar’s middle', { timeout: 90_000 }, async () => {
  await app.page(`location.hash = '#/library?id=seed_small'`)
  const row = `document.querySelector('.song-row[data-index="2"]')`
  await expect.poll(() => app.page<boolean>(`Boolean(${row})`), { timeout: 20_000 }).toBe(true)
  await app.page(`(() => { const row = ${row}; row.click(); row.click() })()`)
  await expect.poll(title, { timeout: 20_000 }).toBe('Night - Seed Artist')
  const total = () => app.page<string>(`document.querySelector('.middle-play-progress .total').textContent`)
  await expect.poll(total, { timeout: 20_000 }).toBe('00:04')

  // Every position the page gives the media element from here on.
  await app.page(`(() => {
    const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')
    window.__seeks = []
    Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
      configurable: true,
      get() { return own.get.call(this) },
      set(value) { window.__seeks.push(value); own.set.call(this, value) },
    })
  })()`)
  const seeks = () => app.page<number[]>(`window.__seeks`)
  const bar = await center('.middle-play-progress .seek-bar')
  const from = bar.left + bar.width / 4
  await mouse('mouseMoved', from, bar.y)
  await mouse('mousePressed', from, bar.y)
  for (const x of [bar.left + bar.width / 3, bar.x + 3, bar.x]) await mouse('mouseMoved', x, bar.y)
  const preview = await app.page<string>(
    `document.querySelector('.middle-play-progress .preview').hidden + ' ' + getComputedStyle(document.querySelector('.middle-play-progress .preview')).display`,
  )
  expect(preview).toBe('false block')
  expect(await seeks()).toEqual([])
  await mouse('mouseReleased', bar.x, bar.y)
  await expect.poll(seeks, { timeout: 10_000 }).not.toEqual([])
  // The player may give the element the pending position once more when playback resumes; the pointer's
  // position is whole pixels, so the half is within a pixel's share of the 4 s.
  const targets = [...new Set(await seeks())]
  expect(targets).toHaveLength(1)
  expect(targets[0]).toBeCloseTo(2, 1)
})

it(
  'plays the entry double-clicked in the play queue popup, and the bar’s title follows',
  { timeout: 90_000 },
  async () => {
    const face = await center('.player-bar .queue-face')
    await mouse('mouseMoved', face.x, face.y)
    const entry = '.play-queue-row[data-index="0"]'
    await expect
      .poll(() => app.page<boolean>(`Boolean(document.querySelector('${entry}'))`), { timeout: 10_000 })
      .toBe(true)
    expect(
      await app.page<boolean>(
        `document.querySelector('.play-queue-row[data-index="2"]').classList.contains('playing')`,
      ),
    ).toBe(true)
    // Both clicks in one turn: a loaded machine cannot stretch them past the 400 ms of a double click.
    await app.page(`(() => { const row = document.querySelector('${entry}'); row.click(); row.click() })()`)
    await expect.poll(title, { timeout: 20_000 }).toBe('Morning - Seed Artist')
    await expect
      .poll(() => app.page<boolean>(`document.querySelector('${entry}').classList.contains('playing')`), {
        timeout: 10_000,
      })
      .toBe(true)
  },
)
