// Songs of local files: records made from the files, added in steps of a hundred so that a large folder reaches
// the windows bit by bit, and their tags read afterwards.
import type { AddMusicLocationType, LocalMusicInfo, MusicInfo } from '#common/types/list'
import { getDeviceId, getSettings } from '#app/common/index'
import { workers } from '#app/modules/worker/utils/index'
import { sendMusicListAction } from '../listActions'

export const MUSIC_BATCH_SIZE = 100

function batches<T>(items: T[]): T[][] {
  const result: T[][] = []
  for (let i = 0; i < items.length; i += MUSIC_BATCH_SIZE) result.push(items.slice(i, i + MUSIC_BATCH_SIZE))
  return result
}

function firstLocation(): AddMusicLocationType {
  return getSettings()['list.addMusicLocationType'] === 'bottom' ? 'bottom' : 'top'
}

export async function removeSyncedMusics(listId: string, ids: string[]): Promise<void> {
  if (ids.length) await sendMusicListAction({ action: 'list_music_remove', data: { listId, ids, sync: true } })
}

/** Reads the tags of the songs and stores them; songs whose file cannot be read are left out of the answer. */
export async function handleMusicsParse(listId: string, musicInfos: MusicInfo[]): Promise<MusicInfo[]> {
  const parsed: MusicInfo[] = []
  for (const batch of batches(musicInfos)) {
    const infos = await workers.utilService.parseLocalMusicInfosMetadata(batch as LocalMusicInfo[])
    if (!infos.length) continue
    await sendMusicListAction({
      action: 'list_music_update',
      data: infos.map((musicInfo) => ({ id: listId, musicInfo })),
    })
    parsed.push(...infos)
  }
  return parsed
}

/**
 * Adds a song for each file, named by the file name, and with parseMetadata reads their tags and takes out again
 * the songs whose tags cannot be read. Answers the number of songs that stayed.
 */
export async function handleAddMusics(listId: string, filePaths: string[], parseMetadata: boolean): Promise<number> {
  const deviceId = getDeviceId()
  const created: MusicInfo[] = []
  let addMusicLocationType = firstLocation()
  for (const batch of batches(filePaths)) {
    const musicInfos = await workers.utilService.createLocalMusicInfos(batch, deviceId, false)
    if (!musicInfos.length) continue
    await sendMusicListAction({ action: 'list_music_add', data: { addMusicLocationType, id: listId, musicInfos } })
    addMusicLocationType = 'bottom'
    created.push(...musicInfos)
  }
  if (!parseMetadata) return created.length
  const parsed = await handleMusicsParse(listId, created)
  if (parsed.length < created.length) {
    const parsedIds = new Set(parsed.map((info) => info.id))
    await removeSyncedMusics(
      listId,
      created.filter((info) => !parsedIds.has(info.id)).map((info) => info.id),
    )
  }
  return parsed.length
}

/** Songs rebuilt from their changed files with their tags; files that cannot be read are left out. */
export async function rebuildMusics(listId: string, filePaths: string[]): Promise<void> {
  const deviceId = getDeviceId()
  for (const batch of batches(filePaths)) {
    const infos = await workers.utilService.createLocalMusicInfos(batch, deviceId, true)
    if (!infos.length) continue
    await sendMusicListAction({
      action: 'list_music_update',
      data: infos.map((musicInfo) => ({ id: listId, musicInfo })),
    })
  }
}

/** The song with the tags of its file put over its own fields, or null when they cannot be read; stores nothing. */
export async function parseLocalMusicInfoMetadata(musicInfo: MusicInfo): Promise<MusicInfo | null> {
  const update = await workers.utilService.parseLocalMusicInfoMetadata(musicInfo.meta.filePath)
  if (!update) return null
  return {
    ...musicInfo,
    name: update.name,
    singer: update.singer,
    interval: update.interval,
    meta: { ...musicInfo.meta, ...update.meta },
  }
}
