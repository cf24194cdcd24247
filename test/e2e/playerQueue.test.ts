// The player in the whole application: a queue of two local songs plays in the real window, and the second
// starts when the first ends.
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { startRealApp, type RealApp } from './screens/realApp'
import { buildStoreProbePages } from './storeProbe'
import { tempDir } from './helpers'

let app: RealApp

beforeAll(async () => {
  const pagesDir = await buildStoreProbePages(tempDir('vorlune-probe-pages-'))
  app = await startRealApp({ pagesDir })
}, 120_000)

afterAll(() => app?.quit())

it('plays two local songs one after the other', { timeout: 60_000 }, async () => {
  const listId = app.library!.lists.small.id
  const ids = await app.page<string[]>(`(async () => {
    const songs = (await vorluneProbe.list.getListMusics(${JSON.stringify(listId)})).slice(0, 2)
    await vorluneProbe.queue.playList(${JSON.stringify(listId)}, songs, 0)
    return songs.map((song) => song.id)
  })()`)
  const now = () =>
    app.page<{ id: string | null; playing: boolean; time: number }>(`({
      id: vorluneProbe.player.pagePlayerState.playMusicInfo?.musicInfo.id ?? null,
      playing: vorluneProbe.player.pagePlayerState.playerPlaying,
      time: vorluneProbe.player.pagePlayerState.progress.nowPlayTime,
    })`)
  await vi.waitFor(async () => expect(await now()).toMatchObject({ id: ids[0], playing: true }), { timeout: 15_000 })
  await vi.waitFor(async () => expect((await now()).time).toBeGreaterThan(0.2), { timeout: 15_000 })
  // The first song is 2 s long; the end moves the player on to the second.
  await vi.waitFor(async () => expect(await now()).toMatchObject({ id: ids[1], playing: true }), { timeout: 20_000 })
  await vi.waitFor(async () => expect((await now()).time).toBeGreaterThan(0.2), { timeout: 15_000 })
})
