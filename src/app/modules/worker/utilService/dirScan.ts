// Breadth-first scans of music folders, handing the audio files over one folder at a time.
import type { Dirent } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import { generateId } from '#common/utils'
import { isMusicFile } from '#platform/metadata/index'

type OnFiles = (filePaths: string[]) => unknown
type OnEnd = (stopped: boolean) => unknown

// Scan id -> stop function.
const scans = new Map<string, () => void>()

async function realPathOf(dir: string) {
  try {
    return await fs.realpath(dir)
  } catch {
    return path.resolve(dir)
  }
}

/** Whether the entry is a folder (links followed) or an audio file; null for anything else. */
async function entryKind(dir: string, entry: Dirent): Promise<'dir' | 'music' | null> {
  const full = path.join(dir, entry.name)
  let isDir = entry.isDirectory()
  let isFile = entry.isFile()
  // Only links and entries of unknown kind need a look-up of their own.
  if (entry.isSymbolicLink() || (!isDir && !isFile)) {
    try {
      const stats = await fs.stat(full)
      isDir = stats.isDirectory()
      isFile = !isDir
    } catch (err) {
      console.log(`Error accessing ${full}:`, err)
      return null
    }
  }
  if (isDir) return 'dir'
  return isFile && isMusicFile(entry.name, true) ? 'music' : null
}

async function walk(root: string, walked: Set<string>, isStopped: () => boolean, onFiles: OnFiles) {
  const queue = [root]
  while (queue.length) {
    if (isStopped()) return
    const dir = queue.shift()!
    const real = await realPathOf(dir)
    // Each folder once, whichever path or link it was reached by: a link back to a parent ends here.
    if (walked.has(real)) continue
    walked.add(real)
    try {
      const entries = await fs.readdir(dir, { withFileTypes: true })
      const files: string[] = []
      for (const entry of entries) {
        if (isStopped()) return
        const kind = await entryKind(dir, entry)
        if (kind === 'dir') queue.push(path.join(dir, entry.name))
        else if (kind === 'music') files.push(path.join(dir, entry.name))
      }
      if (files.length) await onFiles(files)
    } catch (err) {
      console.log(`Error scanning directory ${dir}:`, err)
    }
  }
}

export function scanFolderMusics(dirs: string[], onFiles: OnFiles, onEnd: OnEnd): string {
  const id = generateId()
  let stopped = false
  scans.set(id, () => {
    stopped = true
  })
  const isStopped = () => stopped
  setImmediate(async () => {
    try {
      const walked = new Set<string>()
      for (const dir of dirs) {
        if (stopped) break
        await walk(dir, walked, isStopped, onFiles)
      }
    } catch (err) {
      console.log('Error during scanning:', err)
    }
    scans.delete(id)
    try {
      await onEnd(stopped)
    } catch (err) {
      console.log('Error during scanning:', err)
    }
  })
  return id
}

export function stopFolderMusicsScan(id: string): void {
  const stop = scans.get(id)
  if (!stop) return
  stop()
  scans.delete(id)
}
