/*
 * Checks the last step of a sync, `overwriteLocalList`, for lists and dislike rules against a test
 * WebDAV server and the worker's data service. Each test gets a new folder and a client that
 * already holds its lock, because the write step renews a lock and does not take a first one. The
 * key handed to an overwrite has to be read just before it, since it must match the data then on
 * the device.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defaultSetting } from '#common/defaultSetting'
import type { ListDataFull } from '#common/types/list'
import { initCommon } from '#app/common/index'
import { initDislikeList } from '#app/modules/dislikeList/index'
import { initMusicListEvent } from '#app/modules/musicList/index'
import { workers } from '#app/modules/worker/utils/index'
import { useDbService } from '#app/modules/worker/utils/testDbService'
import { DAV_PASSWORD, DAV_USER, startDav, type DavServer } from '../testDav'
import { WebDAV } from '../webdav'
import { createDislikeFileAccess } from './dislike'
import { createListFileAccess } from './list'

const settings = { ...defaultSetting }
initCommon({ getSettings: () => settings, showMessageBox: async () => 0 })
useDbService()

describe('applying data on this device', () => {
  let server: DavServer
  let dav: WebDAV
  let folder = 0
  beforeAll(async () => {
    server = await startDav()
  })
  afterAll(() => server.close())
  beforeEach(async () => {
    initMusicListEvent(workers.dbService)
    initDislikeList(workers.dbService)
    // The counter gives `/sync1`, then `/sync2`, so a lock file left by one test cannot block the
    // next. The folder is made through a client rooted at `/`.
    const path = `/sync${++folder}`
    await new WebDAV({ url: server.url, username: DAV_USER, password: DAV_PASSWORD, path: '/' }).mkdir(path)
    dav = new WebDAV({ url: server.url, username: DAV_USER, password: DAV_PASSWORD, path })
    expect(await dav.handleLock()).toBe(true)
  })

  it('overwrites the lists and the rules, each after taking the lock again', async () => {
    const data: ListDataFull = await workers.dbService.getAllListData()
    data.userList = [{ id: 'u', name: 'U', type: 'general', meta: {}, parentId: null, list: [] }]
    const first = dav.lockFileName
    const listKey = await workers.dbService.getAllListDataMD5()
    expect(await createListFileAccess(dav).overwriteLocalList(data, listKey)).toBe(true)
    expect((await workers.dbService.getAllListData()).userList.map((l) => l.name)).toEqual(['U'])
    const second = dav.lockFileName
    // A new file access starts outside a write phase, so its first write renews the lock, which
    // changes the lock's file name.
    expect(second).not.toBe(first)
    const rulesKey = await workers.dbService.getDislikeRulesMD5()
    expect(await createDislikeFileAccess(dav).overwriteLocalList('a@b\n@c', rulesKey)).toBe(true)
    expect(await workers.dbService.getDislikeRules()).toBe('a@b\n@c')
    expect(dav.lockFileName).not.toBe(second)
  })

  it('refuses to write once the lock is lost', async () => {
    await dav.rm(dav.lockFileName!)
    // The key is current, so a refusal can only come from the lock and not from a key mismatch.
    const before = await workers.dbService.getAllListDataMD5()
    const data: ListDataFull = await workers.dbService.getAllListData()
    const changed = {
      ...data,
      userList: [{ id: 'u', name: 'U', type: 'general' as const, meta: {}, parentId: null, list: [] }],
    }
    await expect(createListFileAccess(dav).overwriteLocalList(changed, before)).rejects.toThrow(
      'Lock file is missing, sync cancelled',
    )
    // Renewal comes before the local write, so its failure leaves the lists untouched.
    expect(await workers.dbService.getAllListDataMD5()).toBe(before)
  })
})
