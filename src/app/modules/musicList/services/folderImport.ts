// Imports the audio files of chosen folders into a list in the background. The local media service hands over
// one folder's files at a time; their records (tags read) are made a few batches ahead while earlier batches are
// stored and pushed, and the batches land in the order the scan found them, folder after folder.
import type { AddMusicLocationType, MusicInfo } from '#common/types/list'
import { createCallbackProxy, releaseCallbackProxy } from '#common/rpc/index'
import { getDeviceId, getSettings } from '#app/common/index'
import { workers } from '#app/modules/worker/utils/index'
import { logs } from '#platform/log/index'
import { sendMusicListAction } from '../listActions'
import { MUSIC_BATCH_SIZE } from '../localList/musics'
import { updateMusicPosition } from './listOperations'

/** Batches whose records are being made while an earlier one is stored. */
const READS_AHEAD = 3
/** Batches handed over but not yet stored, past which the scan waits. */
const BACKLOG = 8

// List id -> the cancel function of the import running into that list.
const tasks = new Map<string, () => void>()

export type AddFolderMusicsEnd = (result?: null) => unknown

interface Importer {
  /** Every path handed over, in scan order. */
  found: string[]
  /** Takes one folder's files; resolves once the backlog has room for more. */
  add: (paths: string[]) => Promise<void>
  /** Stores nothing more: batches not stored yet are dropped. */
  cancel: () => void
  /** Resolves once every batch handed over is stored (or dropped). */
  drain: () => Promise<void>
  isCanceled: () => boolean
}

const warn = (error: unknown) => logs.App.logcat.warn('[Folder import]', error)

function createImporter(listId: string): Importer {
  const deviceId = getDeviceId()
  const found: string[] = []
  const waiting: string[][] = []
  const reading: Array<Promise<MusicInfo[]>> = []
  let location: AddMusicLocationType = getSettings()['list.addMusicLocationType'] === 'bottom' ? 'bottom' : 'top'
  let canceled = false
  let running: Promise<void> | null = null
  let wakeScan: (() => void) | null = null

  const wake = () => {
    const resume = wakeScan
    wakeScan = null
    resume?.()
  }
  const fill = () => {
    while (reading.length < READS_AHEAD && waiting.length) {
      const read = workers.utilService.createLocalMusicInfos(waiting.shift()!, deviceId, true)
      read.catch(() => {})
      reading.push(read)
    }
  }
  const store = async (musicInfos: MusicInfo[]) => {
    await sendMusicListAction({
      action: 'list_music_add',
      data: { addMusicLocationType: location, id: listId, musicInfos },
    })
    location = 'bottom'
  }
  const run = async () => {
    while (reading.length) {
      let musicInfos: MusicInfo[] = []
      try {
        musicInfos = await reading[0]!
      } catch (error) {
        warn(error)
      }
      reading.shift()
      fill()
      wake()
      if (canceled || !musicInfos.length) continue
      await store(musicInfos).catch(warn)
    }
  }
  const start = () => {
    if (running || !reading.length) return
    running = run().finally(() => {
      running = null
      start()
    })
  }

  return {
    found,
    async add(paths) {
      if (canceled) return
      found.push(...paths)
      for (let i = 0; i < paths.length; i += MUSIC_BATCH_SIZE) waiting.push(paths.slice(i, i + MUSIC_BATCH_SIZE))
      fill()
      start()
      while (!canceled && waiting.length + reading.length > BACKLOG) {
        await new Promise<void>((resolve) => (wakeScan = resolve))
      }
    },
    cancel() {
      canceled = true
      waiting.length = 0
      wake()
    },
    async drain() {
      while (running) await running
    },
    isCanceled: () => canceled,
  }
}

export async function addFolderMusics(listId: string, filePaths: string[], onEnd: AddFolderMusicsEnd): Promise<string> {
  const importer = createImporter(listId)
  let cancel: (() => void) | null = null

  const onFiles = createCallbackProxy((paths: string[]) => importer.add(paths))
  const onScanEnd = createCallbackProxy(async (canceled: boolean) => {
    try {
      // The storing may still run after the scan: until it ends, a cancel stops it.
      await importer.drain()
      // A later import into the same list may have taken over the registration.
      if (tasks.get(listId) === cancel) tasks.delete(listId)
      await updateMusicPosition(listId, importer.found)
      // The scan may have ended before a cancel that stopped the storing.
      await (canceled || importer.isCanceled() ? onEnd(null) : onEnd())
    } finally {
      releaseCallbackProxy(onFiles)
      releaseCallbackProxy(onScanEnd)
    }
  })

  let scanId: string
  try {
    scanId = await workers.utilService.scanFolderMusics(filePaths, onFiles as never, onScanEnd as never)
  } catch (error) {
    releaseCallbackProxy(onFiles)
    releaseCallbackProxy(onScanEnd)
    throw error
  }
  cancel = () => {
    importer.cancel()
    void workers.utilService.stopFolderMusicsScan(scanId).catch(() => {})
  }
  tasks.set(listId, cancel)
  return listId
}

export function cancelAddFolderMusics(taskId: string): void {
  tasks.get(taskId)?.()
}
