/*
 * Covers two separate concerns: deleting the database files in a real temporary folder, and
 * turning list data into one canonical text whose MD5 is its key. The canonical tests build small
 * lists from shared fixtures, then vary order, gaps and repeats to show which differences vanish
 * from the text and which must remain.
 */
import fsp from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DB_NAME } from '#common/constants'
import { buildListDataFull } from '#common/utils'
import type { ListDataFull, MusicInfo } from '#common/types/list'
import { canonicalListData, getDefaultAutoBackupPath, getListDataMD5, listDataText, removeDB } from './dataTools'
import { toMD5 } from './hash'

const song = (id: string, name: string) => ({
  id,
  name,
  singer: 's',
  isLocal: false,
  interval: '03:00',
  meta: { source: 'x', createTime: 1, updateTime: 2, posTime: 3 },
})
const list = (id: string, songs = [song('1', 'a')]) => ({
  id,
  name: id,
  type: 'default' as const,
  meta: {},
  parentId: null,
  list: songs,
})
/**
 * The name reaches a single song of the default list, so two results with different names differ
 * in that one field.
 */
const makeData = (name = 'a'): ListDataFull =>
  buildListDataFull({
    defaultList: list('default', [song('1', name)]),
    loveList: list('love', []),
    userList: [list('u1')],
  })

describe('data-layer tools', () => {
  it('removeDB deletes the database and its companions, and accepts a folder without one', async () => {
    const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'vorlune-db-'))
    try {
      // The empty suffix stands for the database file itself.
      for (const suffix of ['', '-wal', '-shm']) await fsp.writeFile(path.join(dir, DB_NAME + suffix), 'x')
      await fsp.writeFile(path.join(dir, 'other'), 'x')
      await removeDB(dir)
      expect(await fsp.readdir(dir)).toEqual(['other'])
      // By now all three unlinks fail because the files are gone; the failures are swallowed, so
      // the call still completes.
      await expect(removeDB(dir)).resolves.toBeUndefined()
      await expect(removeDB(path.join(dir, 'missing'))).resolves.toBeUndefined()
    } finally {
      await fsp.rm(dir, { recursive: true, force: true })
    }
  })

  it('getListDataMD5 hashes the canonical compact JSON text', () => {
    expect(getListDataMD5(makeData())).toBe(getListDataMD5(makeData()))
    expect(getListDataMD5(makeData('b'))).not.toBe(getListDataMD5(makeData()))
    const data = makeData()
    expect(getListDataMD5(data)).toBe(toMD5(listDataText(data)))
    expect(listDataText(data)).toBe(JSON.stringify(canonicalListData(data)))
  })

  it('gives one text for equal data in another member order, with repeats, gaps and a sibling order', () => {
    const songA: MusicInfo = {
      id: '1',
      name: 'a',
      singer: 's',
      interval: null,
      isLocal: false,
      meta: { b: 1, a: { d: 2, c: 3 } },
    }
    const child = { ...list('child', []), type: 'general' as const, parentId: 'u1' }
    const other = { ...list('u2', []), type: 'general' as const }
    const one: ListDataFull = {
      defaultList: { ...list('default', []), list: [songA], meta: { songCount: 1 } },
      loveList: list('love', []),
      userList: [list('u1', []), child, other],
    }
    // Equal to the first data once normalised: the absent interval becomes null, the absent
    // isLocal false and the undefined parentId null. The second song repeats id 1 and is dropped,
    // since the first one wins, so the recomputed songCount is 1 in both. The cast is needed
    // because these gaps break the declared type.
    const two = {
      defaultList: {
        list: [
          { meta: { a: { c: 3, d: 2 }, b: 1 }, singer: 's', name: 'a', id: '1' },
          { ...songA, name: 'repeat' },
        ],
        parentId: undefined,
        meta: {},
        type: 'default',
        name: 'default',
        id: 'default',
      },
      loveList: list('love', []),
      userList: [list('u1', []), other, child],
    } as unknown as ListDataFull
    expect(listDataText(two)).toBe(listDataText(one))
    const canonical = canonicalListData(one)
    // child has parent u1, so it follows u1 directly wherever it stood among the lists; that is
    // why swapping child and other above changes nothing.
    expect(canonical.userList.map((l) => l.id)).toEqual(['u1', 'child', 'u2'])
    // The top-level lists keep their given order, u2 then u1, and child moves from before its
    // parent to just after it.
    expect(canonicalListData({ ...one, userList: [other, child, list('u1', [])] }).userList.map((l) => l.id)).toEqual([
      'u2',
      'u1',
      'child',
    ])
    // A song's own members have a fixed order, while meta is sorted at every depth: a before b,
    // and c before d inside a.
    expect(JSON.stringify(canonical.defaultList.list[0])).toBe(
      '{"id":"1","name":"a","singer":"s","interval":null,"isLocal":false,"meta":{"a":{"c":3,"d":2},"b":1}}',
    )
    // Different data stays different.
    expect(listDataText({ ...one, userList: [other, list('u1', []), child] })).not.toBe(listDataText(one))
  })

  it('getDefaultAutoBackupPath is the backup folder of the data folder', () => {
    expect(getDefaultAutoBackupPath('/data/app')).toBe('/data/app/backup')
  })
})
