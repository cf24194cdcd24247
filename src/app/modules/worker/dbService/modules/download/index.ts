// The download records, in list order. The list is held in memory once read; each change is written first.
import { onConnectionChange } from '../../core/connection'
import {
  clearDownloadRows,
  insertDownloadRows,
  queryDownloadRows,
  removeDownloadRows,
  updateDownloadRows,
  type DownloadProgressRow,
  type DownloadRow,
} from './statements'
import type { DownloadInfo } from './types'

/**
 * Null means not read yet, while an empty array is a list that was read and holds nothing.
 */
const state = { list: null as DownloadInfo[] | null }

// The held list belongs to one connection; dropping it makes the next load read the new one.
onConnectionChange(() => {
  state.list = null
})

function toRow(info: DownloadInfo, position: number): DownloadRow {
  const { metadata } = info
  return {
    ...toProgressRow(info),
    quality: metadata.quality,
    ext: metadata.ext,
    file_name: metadata.fileName,
    music_info: JSON.stringify(metadata.musicInfo),
    position,
  }
}

/**
 * Holds what an update may change. Quality, extension, file name and song are left out, so they
 * stay as first saved.
 */
function toProgressRow(info: DownloadInfo): DownloadProgressRow {
  return {
    id: info.id,
    is_complate: info.isComplate ? 1 : 0,
    status: info.status,
    status_text: info.statusText,
    progress_downloaded: info.downloaded,
    progress_total: info.total,
    url: info.metadata.url ?? null,
    file_path: info.metadata.filePath,
  }
}

/**
 * Works out the progress, as it has no column: 512 of 1024 gives 50, and a total of 0 gives 0
 * instead of NaN.
 */
function toInfo(row: DownloadRow): DownloadInfo {
  return {
    id: row.id,
    isComplate: row.is_complate === 1,
    status: row.status,
    statusText: row.status_text,
    downloaded: row.progress_downloaded,
    total: row.progress_total,
    progress: row.progress_total ? Math.round((row.progress_downloaded / row.progress_total) * 100) : 0,
    speed: '',
    writeQueue: 0,
    metadata: {
      musicInfo: JSON.parse(row.music_info),
      url: row.url,
      quality: row.quality,
      ext: row.ext,
      fileName: row.file_name,
      filePath: row.file_path,
    },
  }
}

/**
 * Gives the held array itself. The functions below put a new array in its place and don't edit it,
 * so an array handed out earlier keeps its entries.
 */
function load(): DownloadInfo[] {
  if (!state.list) state.list = queryDownloadRows().map(toInfo)
  return state.list
}

export function getDownloadList(): DownloadInfo[] {
  return load()
}

export function downloadInfoSave(downloadInfos: DownloadInfo[], addMusicLocationType?: string): void {
  const list = load()
  // Two downloads saved on top of three take positions 0 and 1, and the held ones move to 2, 3 and
  // 4. A value other than "top", or none, appends.
  if (addMusicLocationType === 'top') {
    const rows = downloadInfos.map((info, index) => toRow(info, index))
    const moved = list.map((info, index) => ({ id: info.id, position: downloadInfos.length + index }))
    insertDownloadRows(rows, moved)
    // The entries are rebuilt from the rows, so they match what a reload would give.
    state.list = [...rows.map(toInfo), ...list]
  } else {
    const rows = downloadInfos.map((info, index) => toRow(info, list.length + index))
    insertDownloadRows(rows)
    state.list = [...list, ...rows.map(toInfo)]
  }
}

export function downloadInfoUpdate(downloadInfos: DownloadInfo[]): void {
  updateDownloadRows(downloadInfos.map(toProgressRow))
  // With no list held there is nothing to adjust; the next load reads the changed rows.
  if (!state.list) return
  const given = new Map(downloadInfos.map((info) => [info.id, info]))
  state.list = state.list.map((info) => given.get(info.id) ?? info)
}

export function downloadInfoRemove(ids: string[]): void {
  removeDownloadRows(ids)
  if (!state.list) return
  const removed = new Set(ids)
  state.list = state.list.filter((info) => !removed.has(info.id))
}

export function downloadInfoClear(): void {
  clearDownloadRows()
  if (state.list) state.list = []
}
