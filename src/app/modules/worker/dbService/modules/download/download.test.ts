/*
 * Checks that the download store's held list and its table agree. The cases save, update or remove
 * through the store, then compare the list with rows read straight from the database. Calling
 * reopen() makes the next read come from the table, which shows what was stored and what lived in
 * memory alone.
 */
import { describe, expect, it } from 'vitest'
import { readRows, song, useOpenDatabase } from '../../testHarness'
import { downloadInfoClear, downloadInfoRemove, downloadInfoSave, downloadInfoUpdate, getDownloadList } from '.'
import type { DownloadInfo } from './types'

const { dataPath, reopen } = useOpenDatabase()

/**
 * Builds a download that has not started. `extra` replaces whole top-level fields, so a `metadata`
 * given there would replace all of it.
 */
function download(id: string, extra: Partial<DownloadInfo> = {}): DownloadInfo {
  return {
    id,
    isComplate: false,
    status: 'waiting',
    statusText: 'Waiting',
    downloaded: 0,
    total: 0,
    progress: 0,
    speed: '',
    writeQueue: 0,
    metadata: {
      musicInfo: song('m_' + id),
      url: null,
      quality: '320k',
      ext: 'mp3',
      fileName: id + '.mp3',
      filePath: '/music/' + id + '.mp3',
    },
    ...extra,
  }
}

const ids = (list: DownloadInfo[]) => list.map((info) => info.id)
const positions = () => readRows(dataPath(), 'SELECT id, position FROM download_list ORDER BY position, rowid')

describe('download store', () => {
  it('reads the progress as a whole percentage, 0 without a total, and the song back from its JSON', async () => {
    // 512 of 1024 must read as 50. For b the given 99 has no column to go to, and its total of 0
    // must give 0 and not a failed division.
    downloadInfoSave([download('a', { downloaded: 512, total: 1024 }), download('b', { downloaded: 7, progress: 99 })])
    await reopen()
    const [a, b] = getDownloadList()
    expect(a).toEqual({ ...download('a', { downloaded: 512, total: 1024 }), progress: 50 })
    expect(b.progress).toBe(0)
  })

  it('puts new downloads at the top before the held ones in their order, or at the bottom', async () => {
    downloadInfoSave(['a', 'b', 'c'].map((id) => download(id)))
    downloadInfoSave([download('x'), download('y')], 'top')
    // Five records are held by now, so z gets position 5.
    downloadInfoSave([download('z')], 'bottom')
    expect(positions()).toEqual(['x', 'y', 'a', 'b', 'c', 'z'].map((id, position) => ({ id, position })))
    expect(ids(getDownloadList())).toEqual(['x', 'y', 'a', 'b', 'c', 'z'])
    await reopen()
    expect(ids(getDownloadList())).toEqual(['x', 'y', 'a', 'b', 'c', 'z'])
  })

  it.each([['top'], ['bottom']])('stores nothing of a %s save that holds a taken id', (where) => {
    downloadInfoSave([download('a'), download('b')])
    // "new" comes before the taken "a", so its insert has already run when the call fails. It must
    // be undone.
    expect(() => downloadInfoSave([download('new'), download('a')], where)).toThrow(/UNIQUE|PRIMARY/)
    expect(positions()).toEqual([
      { id: 'a', position: 0 },
      { id: 'b', position: 1 },
    ])
    // The held list is assigned after the write, so a throwing insert leaves it as it was.
    expect(ids(getDownloadList())).toEqual(['a', 'b'])
  })

  it('updates progress, URL and target path but keeps the stored file name, quality and song', async () => {
    downloadInfoSave([download('a')])
    const changed = download('a', { isComplate: true, status: 'completed', downloaded: 10, total: 10 })
    changed.metadata = {
      ...changed.metadata,
      url: 'http://u',
      fileName: 'renamed.mp3',
      filePath: '/new/renamed.mp3',
      quality: 'flac',
    }
    downloadInfoUpdate([changed])
    // Until a reload the held entry is the given object itself, with the new name, "flac" and its
    // progress of 0.
    expect(getDownloadList()).toEqual([changed])
    await reopen()
    const [stored] = getDownloadList()
    // An update has no columns for file name and quality, so the reload shows the saved ones.
    // Progress is now worked out as 10 of 10, which is 100.
    expect(stored.metadata).toEqual({ ...download('a').metadata, url: 'http://u', filePath: '/new/renamed.mp3' })
    expect([stored.isComplate, stored.status, stored.progress]).toEqual([true, 'completed', 100])
  })

  it('removes and clears, in the table and in the held list', () => {
    downloadInfoSave(['a', 'b', 'c'].map((id) => download(id)))
    downloadInfoRemove(['b'])
    expect(ids(getDownloadList())).toEqual(['a', 'c'])
    expect(positions().map((row) => row.id)).toEqual(['a', 'c'])
    downloadInfoClear()
    expect(getDownloadList()).toEqual([])
    expect(positions()).toEqual([])
  })
})
