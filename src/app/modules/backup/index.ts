// Backups of all lists (".vlcfg") and the list exports; an import merges the backup's lists with this device's.
import path from 'node:path'
import type { ListDataFull } from '#common/types/list'
import { getSettings, t } from '#app/common/index'
import { musicListEvent, sendMusicListAction } from '#app/modules/musicList/index'
import { validateListAction } from '#app/modules/musicList/validate'
import { mergeFullData } from '#app/modules/sync/shared/list/merge'
import { readVorluneConfigFile, saveVorluneConfigFile } from '#platform/configFile'
import { checkAndCreateDir } from '#platform/fs'
import { isPlainObject } from '#common/mergeSetting'
import { buildListData, exportPlayListToCSV, exportPlayListToText } from './exportData'

export { buildListData, exportPlayListToCSV, exportPlayListToText } from './exportData'

export const BACKUP_VERSION = 1

export type ExportType = 'songlist' | 'settings' | 'txt' | 'txt_all' | 'csv' | 'csv_all'

interface BackupFile {
  songlist?: { version: number; data: ListDataFull }
}

const csvHeader = () => [t('music_name'), t('music_singer'), t('music_album')].join(',') + '\n'

/** Writes the backup to path, unless a text or CSV export comes first: that ends the request. */
export async function exportData(filePath: string, types: string[]): Promise<void> {
  const data: BackupFile = {}
  for (const type of types) {
    switch (type) {
      case 'songlist':
        data.songlist = { version: BACKUP_VERSION, data: await musicListEvent.db.getAllListData() }
        break
      case 'txt':
      case 'txt_all':
        await exportPlayListToText(
          filePath,
          buildListData(await musicListEvent.db.getAllListData()),
          type === 'txt_all',
        )
        return
      case 'csv':
      case 'csv_all': {
        const lists = buildListData(await musicListEvent.db.getAllListData())
        await exportPlayListToCSV(filePath, lists, type === 'csv_all', csvHeader())
        return
      }
    }
  }
  await checkAndCreateDir(path.dirname(filePath))
  await saveVorluneConfigFile(filePath, data)
}

const LIST_KEYS = ['defaultList', 'loveList', 'userList'] as const

function backupLists(songlist: Record<string, unknown>): Record<string, unknown> {
  // A file from a later format could hold lists this device would misread and then store.
  if (songlist.version !== undefined && songlist.version !== BACKUP_VERSION) {
    throw new Error(`Unsupported backup version: ${String(songlist.version)}`)
  }
  if (!isPlainObject(songlist.data)) throw new Error('Invalid backup file: the list data is missing')
  return songlist.data
}

/** Offers the file's types, then merges its lists with this device's and applies the result as one overwrite. */
export async function importData(
  filePath: string,
  selectData: (types: string[]) => Promise<string[]>,
  getListMergeMode: () => Promise<string>,
): Promise<void> {
  const file: unknown = await readVorluneConfigFile(filePath)
  if (!isPlainObject(file)) return
  const offered: string[] = []
  if (isPlainObject(file.songlist) && file.songlist.data) offered.push('songlist')
  if (file.settings) offered.push('settings')
  const chosen = await selectData(offered)
  if (!chosen.includes('songlist') || !offered.includes('songlist')) return

  const fileLists = backupLists(file.songlist as Record<string, unknown>)
  const local = await musicListEvent.db.getAllListData()
  const remote = { ...local } as ListDataFull
  for (const key of LIST_KEYS) if (fileLists[key] !== undefined) (remote as any)[key] = fileLists[key]
  // Checked as the overwrite would check it, before the merge reads it.
  validateListAction({ action: 'list_data_overwrite', data: remote })
  const [result, requiredUpdateLocalListData] = await mergeFullData(
    local,
    remote,
    String(getSettings()['list.addMusicLocationType']),
    getListMergeMode,
    () => musicListEvent.db.getAllListData(),
  )
  // The action checks the data before anything is stored, and the database is backed up before the overwrite.
  if (requiredUpdateLocalListData) await sendMusicListAction({ action: 'list_data_overwrite', data: result })
}
