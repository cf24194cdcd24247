import fsp from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DB_NAME } from '#common/constants'
import { buildListDataFull } from '#common/utils'
import type { ListDataFull } from '#common/types/list'
import { getDefaultAutoBackupPath, getListDataMD5, removeDB } from './dataTools'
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
      for (const suffix of ['', '-wal', '-shm']) await fsp.writeFile(path.join(dir, DB_NAME + suffix), 'x')
      await fsp.writeFile(path.join(dir, 'other'), 'x')
      await removeDB(dir)
      expect(await fsp.readdir(dir)).toEqual(['other'])
      await expect(removeDB(dir)).resolves.toBeUndefined()
      await expect(removeDB(path.join(dir, 'missing'))).resolves.toBeUndefined()
    } finally {
      await fsp.rm(dir, { recursive: true, force: true })
    }
  })

  it('getListDataMD5 hashes the compact JSON text in member order', () => {
    expect(getListDataMD5(makeData())).toBe(getListDataMD5(makeData()))
    expect(getListDataMD5(makeData('b'))).not.toBe(getListDataMD5(makeData()))
    const data = makeData()
    expect(getListDataMD5(data)).toBe(toMD5(JSON.stringify(data)))
    expect(getListDataMD5({ a: 'q"\\\n\u0001é', b: undefined, c: [undefined, 1.5, 10] })).toBe(
      toMD5('{"a":"q\\"\\\\\\n\\u0001é","c":[null,1.5,10]}'),
    )
  })

  it('getDefaultAutoBackupPath is the backup folder of the data folder', () => {
    expect(getDefaultAutoBackupPath('/data/app')).toBe('/data/app/backup')
  })
})
