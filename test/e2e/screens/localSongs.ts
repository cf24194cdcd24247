// Local songs of the running application's device, written for a test and put in a list of their own.
import fs from 'node:fs'
import path from 'node:path'
import type { MusicInfo, UserListInfo } from '#common/types/list'
import { buildWav } from '#scripts/audioFixtures'
import { getDeviceId } from '#app/common/index'
import { sendMusicListAction } from '#app/modules/musicList/index'
import { workers } from '#app/modules/worker/utils/index'

/** Generated audio files of `seconds` each, read by the local media service; the titles become the names. */
export async function writeLocalSongs(dir: string, titles: string[], seconds: number): Promise<MusicInfo[]> {
  fs.mkdirSync(dir, { recursive: true })
  const files = titles.map((title) => {
    const file = path.join(dir, `${title}.wav`)
    fs.writeFileSync(file, buildWav({ seconds, info: [['INAM', title], ['IART', 'Test Artist']] }))
    return file
  })
  return workers.utilService.createLocalMusicInfos(files, getDeviceId(), true)
}

/** A new list at the top holding the songs. */
export async function createListOf(id: string, songs: MusicInfo[]): Promise<void> {
  const info: UserListInfo = { id, name: id, type: 'general', meta: {}, parentId: null }
  await sendMusicListAction({ action: 'list_create', data: { position: 0, listInfos: [info] } })
  if (songs.length) await sendMusicListAction({ action: 'list_music_add', data: { id, musicInfos: songs } })
}
