// The dislike rule editor in the running application: a rule for the singer of the next song in the queue is
// saved through the main process, counted on the screen, and "next" passes over that song.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { playerEvent } from '#app/modules/player/event'
import { getPlayMusicInfo } from '#app/modules/player/state'
import { getListMusics } from '#app/modules/musicList/index'
import { winMainRemote } from '#desktop/renderer/winMain/rendererEvent/index'
import { startRealApp, type RealApp } from './realApp'

let app: RealApp

beforeAll(async () => {
  app = await startRealApp({ route: '/settings?type=app&id=other', setting: { 'player.togglePlayMethod': 'listLoop' } })
}, 120_000)

afterAll(() => app?.quit())

const count = () =>
  app.page<string | null>(`document.querySelector('.disliked-list .dislike-count')?.textContent ?? null`)
const playingId = () => getPlayMusicInfo()?.itemId

it('a rule for the next song\'s singer raises the count and "next" skips that song', async () => {
  const listId = app.library!.lists.small.id
  const songs = await getListMusics(listId)
  // The same local files under singers of their own, so that one rule names one song.
  const list = songs.map((song, index) => ({
    musicInfo: { ...song, singer: `Queue Singer ${index}` },
    itemId: `dislike_${index}`,
    listId,
    source: 'local',
    played: false,
    playLater: false,
  }))
  await playerEvent.playListAction({ action: 'set', data: { list, listId, source: 'local' } } as any)
  await expect
    .poll(
      async () => {
        if (playingId() !== 'dislike_0') await winMainRemote.playerAction({ action: 'skip', data: 'dislike_0' })
        return playingId()
      },
      { timeout: 20_000, interval: 500 },
    )
    .toBe('dislike_0')

  await expect.poll(count, { timeout: 20_000 }).not.toBeNull()
  const before = Number(await count())
  await app.page(`document.querySelector('.disliked-list .manage').click()`)
  await expect.poll(() => app.page<boolean>(`!!document.querySelector('#view .dislike-rules textarea')`)).toBe(true)
  await app.page(`(() => {
    const area = document.querySelector('#view .dislike-rules textarea')
    area.value = area.value + '@Queue Singer 1'
    area.dispatchEvent(new Event('input', { bubbles: true }))
    area.dispatchEvent(new Event('change', { bubbles: true }))
    document.querySelector('.dislike-rules .save').click()
  })()`)
  await expect.poll(count, { timeout: 20_000 }).toBe(String(before + 1))

  await winMainRemote.playerAction({ action: 'next' })
  await expect.poll(playingId, { timeout: 20_000 }).toBe('dislike_2')
}, 90_000)
