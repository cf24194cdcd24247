// What an extension learns of a failure in the host: the message, with every host path it names turned into the
// extension's own relative path, and no host stack, whose frames name the host's files.
import fs from 'node:fs'
import path from 'node:path'
import { EXTENSION } from '#common/constants'
import type { ExtensionRecord } from './types'

/** A folder of the extension and how the extension names what lies inside it. */
type Place = { folder: string; prefix: string }

function withReal(folder: string): string[] {
  const folders = [path.resolve(folder)]
  try {
    const real = fs.realpathSync(folder)
    if (!folders.includes(real)) folders.push(real)
  } catch {
    // Not made yet: its paths are only the written form.
  }
  return folders
}

function placesOf(extension: ExtensionRecord): Place[] {
  const places: Place[] = []
  const storage = path.join(extension.dataDirectory, EXTENSION.storageDirName)
  for (const folder of withReal(storage)) places.push({ folder, prefix: '' })
  if (extension.directory) {
    for (const folder of withReal(extension.directory))
      places.push({ folder, prefix: EXTENSION.extensionDirPrefix + '/' })
  }
  return places
}

/** The extension's name for a host path: relative inside its folders, the bare file name anywhere else. */
function extensionPath(places: Place[], hostPath: string): string {
  for (const { folder, prefix } of places) {
    if (hostPath === folder) return prefix || '.'
    if (hostPath.startsWith(folder + path.sep))
      return prefix + path.relative(folder, hostPath).split(path.sep).join('/')
  }
  return path.basename(hostPath)
}

export function errorForExtension(error: unknown, extension: ExtensionRecord): Error {
  let message = error instanceof Error ? error.message : String(error)
  const named = error as { path?: unknown; dest?: unknown } | null
  const hostPaths = [named?.path, named?.dest].filter(
    (value): value is string => typeof value === 'string' && path.isAbsolute(value),
  )
  if (hostPaths.length) {
    const places = placesOf(extension)
    // The longer first: a destination inside the source's folder holds the source's path.
    for (const hostPath of hostPaths.sort((a, b) => b.length - a.length)) {
      message = message.split(hostPath).join(extensionPath(places, hostPath))
    }
  }
  const out = new Error(message)
  out.stack = `Error: ${message}`
  return out
}
