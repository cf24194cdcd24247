// The library every screen test starts from: lists of 0, 3, 250 and 10,000 songs, with generated local audio
// files among them and one song with an LRC file beside it.
import fs from 'node:fs'
import path from 'node:path'
import type { MusicInfo, OnlineMusicInfo, UserListInfo } from '#common/types/list'
import { buildWav } from '#scripts/audioFixtures'
import { getDeviceId } from '#app/common/index'
import { sendMusicListAction } from '#app/modules/musicList/index'
import { workers } from '#app/modules/worker/utils/index'

/** The fake extension's id and its two song-search sources; seeded online songs come from the first. */
export const FAKE_EXTENSION_ID = 'test.fake'
export const FAKE_SOURCES = ['fake_a', 'fake_b'] as const

export const SEEDED_LIST_SIZES = { empty: 0, small: 3, medium: 250, large: 10_000 } as const

export type SeededListName = keyof typeof SEEDED_LIST_SIZES

export interface SeededLibrary {
  /** The seeded lists by name, in the order they were created. */
  lists: Record<SeededListName, UserListInfo>
  /** The generated audio files, the first with its LRC file. */
  audioFiles: string[]
  lrcFile: string
}

export const SEEDED_LRC = '[00:00.00]First line\n[00:00.50]Second line\n[00:01.00]Third line\n'

function writeAudio(dir: string): { audioFiles: string[]; lrcFile: string } {
  fs.mkdirSync(dir, { recursive: true })
  const audioFiles = ['Morning', 'Noon', 'Night'].map((title, index) => {
    const file = path.join(dir, `${index + 1} ${title}.wav`)
    const info: Array<[string, string]> = [
      ['INAM', title],
      ['IART', 'Seed Artist'],
      ['IPRD', 'Seed Album'],
    ]
    fs.writeFileSync(file, buildWav({ seconds: 2 + index, info }))
    return file
  })
  const lrcFile = audioFiles[0]!.replace(/\.wav$/, '.lrc')
  fs.writeFileSync(lrcFile, SEEDED_LRC)
  return { audioFiles, lrcFile }
}

/** An online song of the fake extension's first source. */
export function fakeOnlineSong(index: number, source: string = FAKE_SOURCES[0]): OnlineMusicInfo {
  const id = `${source}_${index}`
  return {
    id,
    name: `Song ${index}`,
    singer: `Singer ${index % 97}`,
    interval: `0${Math.floor((index % 300) / 60)}:${String(index % 60).padStart(2, '0')}`,
    isLocal: false,
    meta: {
      source,
      musicId: String(index),
      albumName: `Album ${index % 31}`,
      picUrl: '',
      qualitys: { '128k': { size: null } },
      createTime: 0,
      updateTime: 0,
      posTime: 0,
    },
  }
}

function listInfo(name: SeededListName): UserListInfo {
  return { id: `seed_${name}`, name: `Seed ${name}`, type: 'general', meta: {}, parentId: null }
}

/** Writes the audio files under `dir` and the lists into the running application's data service. */
export async function seedLibrary(dir: string): Promise<SeededLibrary> {
  const { audioFiles, lrcFile } = writeAudio(dir)
  const localSongs: MusicInfo[] = await workers.utilService.createLocalMusicInfos(audioFiles, getDeviceId(), true)
  const names = Object.keys(SEEDED_LIST_SIZES) as SeededListName[]
  const lists = Object.fromEntries(names.map((name) => [name, listInfo(name)])) as SeededLibrary['lists']
  await sendMusicListAction({
    action: 'list_create',
    data: { position: 0, listInfos: names.map((name) => lists[name]) },
  })
  for (const name of names) {
    const size = SEEDED_LIST_SIZES[name]
    if (!size) continue
    const songs = size <= localSongs.length ? localSongs.slice(0, size) : [...localSongs]
    for (let index = songs.length; index < size; index++) songs.push(fakeOnlineSong(index))
    await sendMusicListAction({ action: 'list_music_add', data: { id: lists[name].id, musicInfos: songs } })
  }
  return { lists, audioFiles, lrcFile }
}
