// The page's list store in the whole application: an action sent from the page is stored by the data service and
// comes back to the page, which applies it.
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { getAllUserLists, getListMusics } from '#app/modules/musicList/index'
import { startRealApp, type RealApp } from './screens/realApp'
import { fakeOnlineSong } from './screens/library'
import { buildStoreProbePages } from './storeProbe'
import { tempDir } from './helpers'

let app: RealApp

beforeAll(async () => {
  const pagesDir = await buildStoreProbePages(tempDir('vorlune-probe-pages-'))
  app = await startRealApp({ pagesDir, seed: false })
}, 120_000)

afterAll(() => app?.quit())

it('a list and its songs sent from the page are stored and echoed back', { timeout: 60_000 }, async () => {
  const id = await app.page<string>(`vorluneProbe.list.createUserList(-1, { type: 'general', name: 'From the page' })`)
  expect((await getAllUserLists()).userList).toContainEqual(expect.objectContaining({ id, name: 'From the page' }))
  await vi.waitFor(async () =>
    expect(await app.page(`vorluneProbe.list.pageListStore.userLists.map((list) => list.id)`)).toContain(id),
  )

  expect(await app.page(`vorluneProbe.list.getListMusics(${JSON.stringify(id)}).then((songs) => songs.length)`)).toBe(0)
  const songs = [fakeOnlineSong(1), fakeOnlineSong(2)]
  await app.page(`vorluneProbe.list.addListMusics(${JSON.stringify(id)}, ${JSON.stringify(songs)})`)
  expect((await getListMusics(id)).map((song) => song.id)).toHaveLength(2)
  // The loaded list follows the echo of its own action.
  await vi.waitFor(async () =>
    expect(
      await app.page(`vorluneProbe.list.pageListStore.allMusicList.get(${JSON.stringify(id)}).map((song) => song.id)`),
    ).toEqual(expect.arrayContaining(songs.map((song) => song.id))),
  )
})
