// Playback where nothing can follow or a file fails, in the running application: with no next song the prefetch
// tries at most once every 3 s, and a local song whose file is gone or cannot be read says so in the user's
// language, with no source searched for it, and the next song plays.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { playerEvent } from '#app/modules/player/event'
import { getPlayMusicInfo } from '#app/modules/player/state'
import type { MusicInfo } from '#common/types/list'
import { updateSetting } from '#desktop/app/setting'
import { winMainRemote } from '#desktop/renderer/winMain/rendererEvent/index'
import { createListOf, writeLocalSongs } from './localSongs'
import { startRealApp, type RealApp } from './realApp'

const LIST_ID = 'faults_list'

let app: RealApp
let songs: MusicInfo[]
const statusTexts: string[] = []

beforeAll(async () => {
  app = await startRealApp({ setting: { 'common.langId': 'en-us' } })
  songs = await writeLocalSongs(path.join(app.dataDir, 'faults'), ['Long', 'Gone', 'Broken', 'Good'], 20)
  await createListOf(LIST_ID, songs)
  playerEvent.on('statusText', (text: string) => statusTexts.push(text))
}, 120_000)

afterAll(() => app?.quit())

async function playQueue(indexes: number[], prefix: string): Promise<void> {
  const list = indexes.map((index, n) => ({
    musicInfo: songs[index]!,
    itemId: `${prefix}_${n}`,
    listId: LIST_ID,
    source: 'local',
    played: false,
    playLater: false,
  }))
  await playerEvent.playListAction({ action: 'set', data: { list, listId: LIST_ID, source: 'local' } } as any)
  // Asked for until the page has the queue: a failing first song may be left at once, so any item of it counts.
  await expect
    .poll(
      async () => {
        const current = getPlayMusicInfo()?.itemId ?? ''
        if (!current.startsWith(`${prefix}_`)) await winMainRemote.playerAction({ action: 'skip', data: `${prefix}_0` })
        return getPlayMusicInfo()?.itemId.startsWith(`${prefix}_`)
      },
      { timeout: 20_000, interval: 500 },
    )
    .toBe(true)
  await winMainRemote.playerAction({ action: 'play' })
}

const NEXT_LABELS: Record<string, string> = { 'en-us': 'Next song', 'zh-cn': '下一曲', 'zh-tw': '下一首' }

async function setLanguage(langId: string): Promise<void> {
  updateSetting({ 'common.langId': langId })
  await expect
    .poll(() => app.page<string | null>(`document.querySelector('.player-control-buttons .next')?.ariaLabel ?? null`), {
      timeout: 20_000,
    })
    .toBe(NEXT_LABELS[langId])
}

it('with no next song tries the prefetch at most once every 3 s', async () => {
  updateSetting({ 'player.togglePlayMethod': 'none' })
  // Every prefetch try the page makes, with the position it was made at.
  await app.page(`(() => {
    window.__prefetches = []
    const log = console.log
    console.log = (...args) => {
      if (args[0] === 'prefetch next music') window.__prefetches.push(args[1])
      log(...args)
    }
  })()`)
  statusTexts.length = 0
  await playQueue([0], 'prefetch')
  await expect.poll(() => statusTexts.at(-1), { timeout: 20_000 }).toBe('Playing...')
  await winMainRemote.playerAction({ action: 'seek', data: 12 })
  await expect.poll(() => statusTexts.at(-1), { timeout: 30_000 }).toBe('Playback finished')
  const tries = await app.page<number[]>(`window.__prefetches`)
  expect(tries.length).toBeGreaterThan(0)
  for (let i = 1; i < tries.length; i++) expect(tries[i]! - tries[i - 1]!).toBeGreaterThanOrEqual(3)
}, 60_000)

it.each([
  ['en-us', 'The file is gone'],
  ['zh-cn', '文件已不存在'],
  ['zh-tw', '檔案已不存在'],
])('in %s a local song whose file is gone says "%s" and the next song plays', async (langId, message) => {
  updateSetting({ 'player.togglePlayMethod': 'listLoop' })
  await setLanguage(langId)
  fs.rmSync(songs[1]!.meta.filePath as string, { force: true })
  statusTexts.length = 0
  await playQueue([1, 3], `gone_${langId}`)
  await expect.poll(() => getPlayMusicInfo()?.itemId, { timeout: 20_000 }).toBe(`gone_${langId}_1`)
  expect(statusTexts).toContain(message)
  await expect
    .poll(() => app.page<string>(`document.querySelector('.notification-list')?.textContent ?? ''`), { timeout: 10_000 })
    .toContain(`Gone: ${message}`)
}, 60_000)

it('a local song whose file cannot be read says so and the next song plays', async () => {
  updateSetting({ 'player.togglePlayMethod': 'listLoop' })
  await setLanguage('en-us')
  fs.writeFileSync(songs[2]!.meta.filePath as string, Buffer.alloc(4096, 0x5a))
  statusTexts.length = 0
  await playQueue([2, 3], 'broken')
  await expect.poll(() => getPlayMusicInfo()?.itemId, { timeout: 20_000 }).toBe('broken_1')
  expect(statusTexts).toContain('The file cannot be read')
  expect(statusTexts.slice(statusTexts.indexOf('The file cannot be read'))).not.toContain('Playback error')
}, 60_000)
