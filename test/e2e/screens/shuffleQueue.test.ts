// Shuffle in the running application: a song added to the playing list rebuilds the queue without losing the
// current song, the played marks or the history, so Previous still goes back and Next still goes through the
// songs not played yet; a new round does not open with the song that just ended.
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { sendMusicListAction } from '#app/modules/musicList/index'
import { getPlayInfo } from '#app/modules/player/index'
import { getPlayMusicInfo } from '#app/modules/player/state'
import type { MusicInfo } from '#common/types/list'
import { winMainRemote } from '#desktop/renderer/winMain/rendererEvent/index'
import { createListOf, writeLocalSongs } from './localSongs'
import { startRealApp, type RealApp } from './realApp'

const LIST_ID = 'shuffle_list'

let app: RealApp
let songs: MusicInfo[]

beforeAll(async () => {
  app = await startRealApp({ setting: { 'player.togglePlayMethod': 'random', 'common.langId': 'en-us' } })
  // Long enough that no song ends by itself while the test skips.
  songs = await writeLocalSongs(path.join(app.dataDir, 'shuffle'), ['S1', 'S2', 'S3', 'S4'], 120)
  await createListOf(LIST_ID, songs.slice(0, 3))
}, 120_000)

afterAll(() => app?.quit())

const playing = () => getPlayMusicInfo()?.musicInfo.name ?? null

/** Waits until the stored queue marks exactly these songs played. */
async function expectPlayed(names: string[]): Promise<void> {
  const played = async () =>
    (await getPlayInfo()).list
      .filter((item) => item.played)
      .map((item) => item.musicInfo.name)
      .sort()
  await expect.poll(played, { timeout: 20_000 }).toEqual([...names].sort())
}

/** Skips and resolves with the song that is current afterwards. */
async function skip(action: 'next' | 'prev'): Promise<string> {
  const before = getPlayMusicInfo()?.itemId
  await winMainRemote.playerAction({ action })
  await expect.poll(() => getPlayMusicInfo()?.itemId, { timeout: 20_000 }).not.toBe(before)
  return playing()!
}

it('keeps the walk through the songs after a song is added to the playing list', async () => {
  await app.page(`location.hash = '#/library?id=${LIST_ID}'`)
  const row = '.song-row[data-index="0"]'
  await expect.poll(() => app.page<boolean>(`Boolean(document.querySelector('${row}'))`), { timeout: 20_000 }).toBe(true)
  await app.page(`(() => { const row = document.querySelector('${row}'); row.click(); row.click() })()`)
  await expect.poll(playing, { timeout: 20_000 }).toBe('S1')

  const second = await skip('next')
  expect(second).not.toBe('S1')
  await expectPlayed(['S1'])

  await sendMusicListAction({ action: 'list_music_add', data: { id: LIST_ID, musicInfos: [songs[3]!] } })
  await expect.poll(async () => (await getPlayInfo()).list.length, { timeout: 20_000 }).toBe(4)
  const { list } = await getPlayInfo()
  expect(list.map((item) => item.itemId)).toContain(getPlayMusicInfo()!.itemId)
  await expectPlayed(['S1'])

  expect(await skip('prev')).toBe('S1')
  await expectPlayed(['S1', second])
  expect(await skip('next')).toBe(second)
  const third = await skip('next')
  await expectPlayed(['S1', second])
  const fourth = await skip('next')
  await expectPlayed(['S1', second, third])
  expect(new Set(['S1', second, third, fourth])).toEqual(new Set(['S1', 'S2', 'S3', 'S4']))

  // Each new round clears the marks and opens with another song than the one that ended the last.
  let last = fourth
  for (let round = 0; round < 3; round++) {
    const seen: string[] = []
    for (let step = 0; step < 4; step++) {
      const next = await skip('next')
      if (step === 0) expect(next).not.toBe(last)
      await expectPlayed(seen)
      seen.push(next)
      last = next
    }
    expect(new Set(seen).size).toBe(4)
  }
}, 180_000)
