// Text and CSV exports of the lists, for reading in other programs; nothing reads them back. Each file is
// written whole, so that a failed write leaves an earlier export of the same name as it was.
import type { ListDataFull, MusicInfo, UserListInfoFull } from '#common/types/list'
import { filterFileName } from '#common/format'
import { writeFileWhole } from '#platform/fs'
import path from 'node:path'

const BOM = '\uFEFF'
const FILE_PREFIX = 'vorlune_list_'

/** The love list first, then the default list, then the user lists in their order. */
export function buildListData(listData: ListDataFull): UserListInfoFull[] {
  return [listData.loveList, listData.defaultList, ...listData.userList]
}

const albumOf = (song: MusicInfo): string => (song.meta?.albumName as string | undefined) ?? ''

const textBlock = (list: UserListInfoFull) =>
  list.list.map((song) => `${song.name}  ${song.singer}  ${albumOf(song)}`).join('\n')

/** A value with a comma is enclosed in quotes; every quote is doubled. */
function csvValue(value: string): string {
  if (!value) return ''
  const escaped = value.replace(/"/g, '""')
  return escaped.includes(',') ? `"${escaped}"` : escaped
}

const csvBlock = (list: UserListInfoFull) =>
  list.list.map((song) => [song.name, song.singer, albumOf(song)].map(csvValue).join(',')).join('\n')

/**
 * One file per list, named after the list. Lists whose cleaned names are equal get " (2)", " (3)" ... so that
 * no list's export replaces another's.
 */
async function writePerList(
  folder: string,
  lists: UserListInfoFull[],
  ext: string,
  build: (list: UserListInfoFull) => string,
): Promise<void> {
  const used = new Set<string>()
  for (const list of lists) {
    const base = FILE_PREFIX + filterFileName(list.name)
    let name = base + ext
    for (let n = 2; used.has(name.toLowerCase()); n++) name = `${base} (${n})${ext}`
    used.add(name.toLowerCase())
    await writeFileWhole(path.join(folder, name), BOM + build(list))
  }
}

/** savePath is the target file when isMerge, else the target folder. */
export async function exportPlayListToText(savePath: string, listData: UserListInfoFull[], isMerge: boolean) {
  if (isMerge) await writeFileWhole(savePath, BOM + listData.map(textBlock).join('\n\n'))
  else await writePerList(savePath, listData, '.txt', textBlock)
}

export async function exportPlayListToCSV(
  savePath: string,
  listData: UserListInfoFull[],
  isMerge: boolean,
  header: string,
) {
  if (isMerge) await writeFileWhole(savePath, BOM + header + listData.map(csvBlock).join('\n'))
  else await writePerList(savePath, listData, '.csv', (list) => header + csvBlock(list))
}
