// Lyrics in the running application, read from LRC files beside local songs: each time tag's fraction counts by
// its own digits, word timing is decided line by line and no word tag reaches any text, a song without a lyric
// plays without an error, and the lyric window is offered the offset of the lyric that plays now.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { getLyricInfo } from '#app/modules/music/index'
import { playerEvent } from '#app/modules/player/event'
import type { MusicInfo } from '#common/types/list'
import { updateSetting } from '#desktop/app/setting'
import { winMainRemote } from '#desktop/renderer/winMain/rendererEvent/index'
import { createListOf, writeLocalSongs } from './localSongs'
import { lyricPage, multiLineLyricWindow, skipToItem } from './lyricPlayback'
import { startRealApp, type RealApp } from './realApp'

const LIST_ID = 'lyric_list'
// One file mixes one, two and three fraction digits; the first line has no word tags, a later one has.
const TIMING_LRC = [
  '[00:00.5]tenths',
  '[00:00.05]hundredths',
  '[00:00.005]thousandths',
  '[00:01.20]<0,300>Word <300,300>timed',
  '[00:02.400]After words',
  '[00:03.0]Last',
].join('\n')
const STEPS_LRC = Array.from({ length: 30 }, (_, i) => `[00:${String(i * 2).padStart(2, '0')}.00]Step ${i * 2}`).join(
  '\n',
)

let app: RealApp
let songs: MusicInfo[]
const lyricTexts: string[] = []
const statusTexts: string[] = []

beforeAll(async () => {
  app = await startRealApp({
    setting: {
      'player.togglePlayMethod': 'singleLoop',
      'player.isShowTitleLyric': true,
      'common.langId': 'en-us',
    },
  })
  const dir = path.join(app.dataDir, 'lyrics')
  songs = await writeLocalSongs(dir, ['Timing', 'Silent', 'Steps'], 120)
  fs.writeFileSync(path.join(dir, 'Timing.lrc'), TIMING_LRC)
  fs.writeFileSync(path.join(dir, 'Steps.lrc'), STEPS_LRC)
  await createListOf(LIST_ID, songs)
  playerEvent.on('lyricText', (text: string) => lyricTexts.push(text))
  playerEvent.on('statusText', (text: string) => statusTexts.push(text))
}, 120_000)

afterAll(() => app?.quit())

/** Makes the song at the index the playing one, as the queue item `itemId`. */
async function playSong(index: number, itemId: string): Promise<void> {
  const item = { musicInfo: songs[index]!, itemId, listId: LIST_ID, source: 'local', played: false, playLater: false }
  await playerEvent.playListAction({ action: 'set', data: { list: [item], listId: LIST_ID, source: 'local' } } as any)
  await skipToItem(itemId)
  await winMainRemote.playerAction({ action: 'play' })
}

const detailLines = () =>
  app.page<Array<{ time: number; text: string; wordMode: boolean }>>(
    `[...document.querySelectorAll('.play-detail .lyric-lines .line-content')].map((el) => ({
      time: el.time,
      text: el.textContent,
      wordMode: el.classList.contains('font-mode'),
    }))`,
  )

it('reads each tag by its own digits and shows a later word-timed line in word mode, with no word tag as text', async () => {
  // Every title the window shows from here on.
  await app.page(`(() => {
    window.__titles = []
    new MutationObserver(() => window.__titles.push(document.title)).observe(document.querySelector('title'), {
      childList: true,
      characterData: true,
      subtree: true,
    })
  })()`)
  await playSong(0, 'timing_1')
  await expect
    .poll(() => app.page<boolean>(`!!document.querySelector('.player-cover')`), { timeout: 20_000 })
    .toBe(true)
  await app.page(`document.querySelector('.player-cover').click()`)
  await expect.poll(detailLines, { timeout: 20_000 }).toEqual([
    { time: 5, text: 'thousandths', wordMode: false },
    { time: 50, text: 'hundredths', wordMode: false },
    { time: 500, text: 'tenths', wordMode: false },
    { time: 1200, text: 'Word timed', wordMode: true },
    { time: 2400, text: 'After words', wordMode: false },
    { time: 3000, text: 'Last', wordMode: false },
  ])
  // The word-timed line is sung to its end once the next line has come.
  await expect
    .poll(
      () =>
        app.page<boolean>(`(() => {
          const lines = [...document.querySelectorAll('.play-detail .lyric-lines .line-content')]
          return lines[4]?.classList.contains('active') && lines[3]?.classList.contains('played')
        })()`),
      { timeout: 20_000, interval: 50 },
    )
    .toBe(true)
  await expect.poll(() => lyricTexts, { timeout: 20_000 }).toContain('Word timed')
  const titles = await app.page<string[]>(`window.__titles`)
  expect(titles).toContain('Word timed')
  for (const text of [...lyricTexts, ...titles]) expect(text).not.toMatch(/<\d+,\d+>/)
}, 90_000)

it('plays a song without a lyric with the status "Playing..." and no lyric error', async () => {
  statusTexts.length = 0
  await playSong(1, 'silent_1')
  await expect.poll(() => statusTexts.at(-1), { timeout: 20_000 }).toBe('Playing...')
  // The page asked for the lyric when the song became current; the same question fails here too, and the
  // page's answer to a seek, sent after whatever the failure made it send, comes back behind it.
  await expect(getLyricInfo({ musicInfo: songs[1]! })).rejects.toThrow()
  const progress: number[] = []
  const off = playerEvent.on('progress', (value: { nowPlayTime: number }) => progress.push(value.nowPlayTime))
  await winMainRemote.playerAction({ action: 'seek', data: 30 })
  await expect.poll(() => progress.some((time) => time >= 30), { timeout: 20_000 }).toBe(true)
  off()
  // A seek may buffer for a moment before it plays on.
  await expect.poll(() => statusTexts.at(-1), { timeout: 20_000 }).toBe('Playing...')
  expect(statusTexts).not.toContain('Failed to load lyrics')
}, 60_000)

it('offers the lyric window the offset of the lyric playing now, not one set on an earlier song', async () => {
  await playSong(0, 'timing_2')
  const offsets: number[] = []
  const off = playerEvent.on('lyricOffsetUpdated', (offset: number) => offsets.push(offset))
  await winMainRemote.playerAction({ action: 'lyricOffset', data: 5000 })
  await expect.poll(() => offsets, { timeout: 20_000 }).toContain(5000)
  off()
  await playSong(2, 'steps_1')
  // The main page's answers on the lyric channel, read as they leave the page (the texts pass unchanged).
  await app.page(`(() => {
    window.__offered = []
    const post = MessagePort.prototype.postMessage
    MessagePort.prototype.postMessage = function (data, ...rest) {
      if (typeof data === 'string' && data.includes('lyricOffset')) {
        const found = data.startsWith('J')
          ? JSON.stringify(JSON.parse(data.slice(1))).match(/"lyricOffset":(-?\\d+)/)?.[1]
          : (() => {
              const values = JSON.parse(data)
              const record = values.find((v) => v && typeof v === 'object' && !Array.isArray(v) && 'lyricOffset' in v)
              return record ? String(values[record.lyricOffset]) : undefined
            })()
        if (found !== undefined) window.__offered.push(Number(found))
      }
      return post.call(this, data, ...rest)
    }
  })()`)
  updateSetting({ 'desktopLyric.enable': true })
  await multiLineLyricWindow()
  await expect.poll(() => app.page<number[]>(`window.__offered`), { timeout: 20_000 }).not.toEqual([])
  expect(await app.page<number[]>(`window.__offered`)).toEqual([0])
  await expect
    .poll(() => lyricPage<number>(`document.querySelectorAll('.lines .line-content').length`), { timeout: 20_000 })
    .toBe(30)
}, 90_000)
