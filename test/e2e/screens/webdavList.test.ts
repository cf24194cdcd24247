// A list that follows a WebDAV folder in the running application, the folder and its song named with "#", "%"
// and "?": the built-in source lists it, the song keeps its tags, and the media proxy streams its file and
// cover while the lyric comes from the sidecar file.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { VIRTUAL_PROTOCOL } from '#common/constants'
import type { MusicInfo } from '#common/types/list'
import { buildMp3, fakePng } from '#scripts/audioFixtures'
import { extensionState } from '#app/modules/extension/index'
import { getListMusics, sendMusicListAction, syncUserList } from '#app/modules/musicList/index'
import { proxyServerState } from '#app/modules/proxyServer/index'
import { getMusicLyric, getMusicPic, getMusicUrl } from '#app/modules/resources/index'
import {
  startTestDav,
  type TestDav,
} from '#app/modules/worker/extensionService/internalExtension/extensions/webdav/__fixtures__/davServer'
import { startRealApp, type RealApp } from './realApp'

const FOLDER = 'Live #1 100%'
const LYRIC = '[00:01.00]First line\n[00:04.00]Second line'

let app: RealApp
let dav: TestDav

beforeAll(async () => {
  dav = await startTestDav()
  dav.write(`${FOLDER}/What?.mp3`, buildMp3({ id3: { version: 3, tags: { title: 'What', artist: 'Ann' } } }))
  dav.write(`${FOLDER}/What?.jpg`, fakePng(7).data)
  dav.write(`${FOLDER}/What?.lrc`, LYRIC)
  app = await startRealApp({ seed: false })
  // The built-in source's list provider is there once the host has started it.
  const providers = () => (extensionState.resources.listProvider as Array<{ id: string }>).map((item) => item.id)
  await vi.waitFor(() => expect(providers()).toContain('webdav'), { timeout: 60_000, interval: 100 })
}, 120_000)

afterAll(async () => {
  await app?.quit()
  await dav?.close()
})

/** What the page gets from the media proxy for a virtual address. */
async function proxied(url: string): Promise<Buffer> {
  expect(url.startsWith(VIRTUAL_PROTOCOL)).toBe(true)
  const res = await fetch(proxyServerState.proxyHost + url.slice(VIRTUAL_PROTOCOL.length))
  expect(res.status).toBe(200)
  return Buffer.from(await res.arrayBuffer())
}

const fileBytes = (name: string) => fs.readFileSync(path.join(dav.root, FOLDER, name))

it('lists the folder, then plays the song with its cover and lyric', { timeout: 90_000 }, async () => {
  const meta = { extensionId: 'internal.webdav', source: 'webdav', url: dav.url, username: '', directory: `/${FOLDER}` }
  await sendMusicListAction({
    action: 'list_create',
    data: { position: -1, listInfos: [{ id: 'dav_names', name: 'DAV names', type: 'remote', parentId: null, meta }] },
  })
  await syncUserList('dav_names')
  await expect
    .poll(async () => (await getListMusics('dav_names')).map((song) => song.name), { timeout: 30_000 })
    .toEqual(['What'])
  const [song] = (await getListMusics('dav_names')) as [MusicInfo]
  expect(song).toMatchObject({ singer: 'Ann', meta: { fileName: 'What?.mp3', unparsed: false } })

  const { url } = await getMusicUrl({ musicInfo: song, quality: '128k', type: '128k' })
  expect(await proxied(url)).toEqual(fileBytes('What?.mp3'))
  expect(await proxied(await getMusicPic({ musicInfo: song }))).toEqual(fileBytes('What?.jpg'))
  expect(await getMusicLyric({ musicInfo: song })).toMatchObject({ lyric: LYRIC })

  // A second sync finds the same song and keeps it.
  await syncUserList('dav_names')
  expect((await getListMusics('dav_names')).map((item) => item.id)).toEqual([song.id])
})
