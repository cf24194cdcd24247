// The browser profile of the windows: one for all of them, so the pages share an origin and their storage.
import fs from 'node:fs'
import path from 'node:path'
import type { CdpConnection } from './browser/cdp'

export type ProxyConfig = { mode?: string; proxyRules?: string }

export interface Session {
  clearCache: () => Promise<void>
  getCacheSize: () => Promise<number>
  /** Kept as state: the browser takes its proxy from its command line only. */
  setProxy: (config: ProxyConfig) => Promise<void>
  getProxy: () => ProxyConfig
}

/**
 * Sums plain files through all subfolders. A folder that is missing or unreadable counts as 0, so
 * a profile without caches gives 0. Symbolic links are neither file nor directory to a Dirent and
 * are skipped.
 */
function folderSize(dir: string): number {
  let total = 0
  let entries: fs.Dirent[]
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true })
  } catch {
    return 0
  }
  for (const entry of entries) {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) total += folderSize(file)
    else if (entry.isFile()) total += fs.statSync(file, { throwIfNoEntry: false })?.size ?? 0
  }
  return total
}

export function createSession(cdp: () => CdpConnection | null, profileDir: string): Session {
  let proxy: ProxyConfig = { mode: 'direct' }
  const cacheDirs = ['Cache', 'Code Cache', 'GPUCache'].map((name) => path.join(profileDir, 'Default', name))
  return {
    async clearCache() {
      const connection = cdp()
      // Without a connected browser or an open page, the call resolves without clearing anything.
      if (!connection) return
      const { targetInfos } = await connection.send('Target.getTargets')
      const page = targetInfos.find((info: { type: string }) => info.type === 'page')
      if (!page) return
      // The clear command goes through a page's session; with flatten, that session shares this
      // connection and is addressed by its sessionId.
      const { sessionId } = await connection.send('Target.attachToTarget', { targetId: page.targetId, flatten: true })
      try {
        await connection.send('Network.clearBrowserCache', {}, sessionId)
      } finally {
        await connection.send('Target.detachFromTarget', { sessionId }).catch(() => {})
      }
    },
    async getCacheSize() {
      return cacheDirs.reduce((sum, dir) => sum + folderSize(dir), 0)
    },
    async setProxy(config) {
      // Copied here and again in getProxy, so callers cannot change the kept state through their
      // own object.
      proxy = { ...config }
    },
    getProxy: () => ({ ...proxy }),
  }
}
