// Where the shell layer finds the two window bridge scripts: as built under dist/ when the build made them,
// else their sources, which the layer bundles on first use.
import fs from 'node:fs'
import path from 'node:path'
import { packageRoot, resolveWorkerEntry } from '#platform/workerThread'

function bridgeEntry(name: string): string {
  const built = resolveWorkerEntry(name)
  return fs.existsSync(built) ? built : path.join(packageRoot, 'src', name + '.ts')
}

export const winMainBridgeEntry = (): string => bridgeEntry('desktop/renderer/winMain/bridge')
export const winLyricBridgeEntry = (): string => bridgeEntry('desktop/renderer/winLyric/bridge')
