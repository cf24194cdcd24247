// A local media service thread that only connects: every operation fails until the real service exists.
import type { Remote } from '../../../../../common/rpc'
import { exposeWorker } from '../../../../../platform/workerRpc'
import type { UtilService, UtilServiceMainSide } from '../services'

/**
 * Only the keys are used; `true` is a filler that lets the `Record` type check the names against
 * the service.
 */
const operations: Record<keyof UtilService, true> = {
  createLocalMusicInfos: true,
  parseLocalMusicInfosMetadata: true,
  parseLocalMusicInfoMetadata: true,
  removeMusicFiles: true,
  scanFolderMusics: true,
  stopFolderMusicsScan: true,
  createMusicDirWatcher: true,
  removeMusicDirWatcher: true,
  getStrmFileUrl: true,
  getMusicFilePic: true,
  getMusicFileLyric: true,
  lyricS2T: true,
}

const exposed: Record<string, (...args: unknown[]) => unknown> = Object.create(null)
// Each pass binds its own `name`, so a rejected call reports the operation that was asked for,
// such as `lyricS2T`.
for (const name of Object.keys(operations)) {
  exposed[name] = () => Promise.reject(new Error(`local media service: ${name} is not available yet`))
}

// Announcing readiness is the one thing that succeeds here; a failed announcement is ignored.
exposeWorker<Remote<UtilServiceMainSide>>(exposed).then((endpoint) => endpoint.remote.inited().catch(() => {}))
