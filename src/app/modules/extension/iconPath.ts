// Addresses of extension icons for the pages. The pages load no file: URLs, so the desktop start hands in a maker
// that serves the file through the shell layer's file routes; without one the path itself is answered.
import path from 'node:path'

/** Turns an icon file into an address the pages can load; '' when it cannot. */
export type ExtensionIconUrlMaker = (filePath: string) => string

let iconUrlMaker: ExtensionIconUrlMaker | null = null

export function setExtensionIconUrlMaker(maker: ExtensionIconUrlMaker | null): void {
  iconUrlMaker = maker
}

function isInside(folder: string, file: string): boolean {
  const relative = path.relative(path.resolve(folder), path.resolve(file))
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative)
}

/** The host asks for an icon of an extension folder; a file outside that folder gets no address. */
export function createExtensionIconPublicPath(extDir: string, filePath: string): string {
  if (typeof extDir !== 'string' || typeof filePath !== 'string' || !isInside(extDir, filePath)) return ''
  return iconUrlMaker ? iconUrlMaker(path.resolve(filePath)) : filePath
}

/** Each address opens its one file by a token of its own, so there is nothing to release. */
export function removeExtensionIconPublicPath(_filePath: string): void {}
