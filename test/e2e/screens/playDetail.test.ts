// The play-detail page in the running application: the seeded song with its LRC file plays, the page opens from
// the player bar's cover with the current line in the middle, the lyric menu's offset is kept as the song's edited
// lyric across a page restart, and two quick right-clicks close the page.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { getLyricInfo } from '#app/modules/music/index'
import { getListMusics } from '#app/modules/musicList/index'
import { playerEvent } from '#app/modules/player/event'
import type { MusicInfo } from '#common/types/list'
import { playLyricSong } from './lyricPlayback'
import { startRealApp, type RealApp } from './realApp'

let app: RealApp
let song: MusicInfo
const offsets: number[] = []

beforeAll(async () => {
  app = await startRealApp({ setting: { 'player.togglePlayMethod': 'singleLoop', 'common.langId': 'en-us' } })
  playerEvent.on('lyricOffsetUpdated', (offset: number) => offsets.push(offset))
}, 120_000)

afterAll(() => app?.quit())

async function playSeededSong() {
  await playLyricSong(app, 'detail_1')
  ;[song] = (await getListMusics(app.library!.lists.small.id)) as MusicInfo[]
}

const activeLineOffCentre = () =>
  app.page<number | null>(`(() => {
    const box = document.querySelector('.play-detail .lyric-box')
    const line = box?.querySelector('.line-content.active')
    if (!line) return null
    const b = box.getBoundingClientRect()
    const l = line.getBoundingClientRect()
    return Math.abs(l.top + l.height / 2 - (b.top + b.height * 0.46)) / l.height
  })()`)

async function openFromCover() {
  // After a restart the bar comes with the page's start.
  await expect
    .poll(() => app.page<boolean>(`!!document.querySelector('.player-cover')`), { timeout: 20_000 })
    .toBe(true)
  await app.page(`document.querySelector('.player-cover').click()`)
  await expect
    .poll(() => app.page<number>(`document.querySelectorAll('.play-detail .lyric-lines .line-content').length`), {
      timeout: 20_000,
    })
    .toBe(3)
}

/** Right-clicks at a point of the page as the user does. */
async function rightClick(selector: string) {
  const [x, y] = await app.page<[number, number]>(`(() => {
    const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect()
    return [r.left + 40, r.top + r.height / 2]
  })()`)
  const send = (type: string) =>
    app.window.webContents.debugger.sendCommand('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'right',
      clickCount: 1,
    })
  await send('mousePressed')
  await send('mouseReleased')
}

it('opens from the cover with the current line in the middle, marked "active"', async () => {
  await playSeededSong()
  await openFromCover()
  // The lines follow each other every half second; the active one stands within a line of the middle.
  await expect.poll(activeLineOffCentre, { timeout: 20_000 }).toBeLessThan(1)
  expect(await app.page(`document.querySelectorAll('.play-detail .line-content.active').length`)).toBe(1)
}, 60_000)

it('"+ 100ms" in the lyric menu moves the lyric and is kept in the song\'s lyric after a restart', async () => {
  await rightClick('.play-detail .play-detail-lyric')
  const title = () => app.page<string>(`document.querySelectorAll('.lyric-context-menu h3')[1]?.textContent ?? ''`)
  await expect.poll(title, { timeout: 10_000 }).toBe('Offset [0ms]')
  await app.page(`document.querySelector('.lyric-context-menu [aria-label="Increase 100ms"]').click()`)
  await expect.poll(title).toBe('Offset [100ms]')
  await expect.poll(() => offsets).toContain(100)
  await expect
    .poll(async () => (await getLyricInfo({ musicInfo: song })).info.lyric, { timeout: 10_000 })
    .toMatch(/^\[offset:100\]\n/)

  await app.window.webContents.reload()
  await playSeededSong()
  await openFromCover()
  await rightClick('.play-detail .play-detail-lyric')
  await expect.poll(title, { timeout: 10_000 }).toBe('Offset [100ms]')
}, 90_000)

it('closes on two quick right-clicks on the page', async () => {
  await app.page(`document.querySelector('.play-detail-header').click()`)
  await rightClick('.play-detail .play-detail-header')
  await rightClick('.play-detail .play-detail-header')
  await expect
    .poll(() => app.page<number>(`document.querySelectorAll('.play-detail').length`), { timeout: 10_000 })
    .toBe(0)
}, 30_000)
