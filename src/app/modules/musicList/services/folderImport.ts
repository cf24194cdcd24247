// Imports the audio files of chosen folders into a list in the background: the local media service hands over
// one folder's files at a time and waits while they are added, so folders land one after another.
import { createCallbackProxy, releaseCallbackProxy } from '#common/rpc/index'
import { workers } from '#app/modules/worker/utils/index'
import { handleAddMusics } from '../localList/index'
import { updateMusicPosition } from './listOperations'

// List id -> the cancel function of the import running into that list.
const tasks = new Map<string, () => void>()

export type AddFolderMusicsEnd = (result?: null) => unknown

export async function addFolderMusics(listId: string, filePaths: string[], onEnd: AddFolderMusicsEnd): Promise<string> {
  const found: string[] = []
  let parsing: Promise<unknown> = Promise.resolve()
  let cancel: (() => void) | null = null

  const onFiles = createCallbackProxy(async (paths: string[]) => {
    found.push(...paths)
    const step = handleAddMusics(listId, paths, true)
    parsing = step
    await step
  })
  const onScanEnd = createCallbackProxy(async (canceled: boolean) => {
    // A later import into the same list may have taken over the registration.
    if (tasks.get(listId) === cancel) tasks.delete(listId)
    try {
      await parsing.catch(() => {})
      await updateMusicPosition(listId, found)
      await (canceled ? onEnd(null) : onEnd())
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
    void workers.utilService.stopFolderMusicsScan(scanId).catch(() => {})
  }
  tasks.set(listId, cancel)
  return listId
}

export function cancelAddFolderMusics(taskId: string): void {
  tasks.get(taskId)?.()
}
