// Pages never load file: addresses: a local song's file reaches the page through the shell's media route, a
// picture file through its picture route, whose address opens that one file only.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Shell } from '#shell/index'
import { getShell } from '#desktop/app/shell'

type FileShell = Pick<Shell, 'registerFileRoot' | 'fileUrl'>

function pageFileUrl(url: string, kind: 'media' | 'picture', shell: FileShell): string {
  let file: string | null = null
  if (url.startsWith('file:')) file = fileURLToPath(url)
  else if (url.startsWith('/') && !url.startsWith('//')) file = path.resolve(url)
  if (file === null) return url
  shell.registerFileRoot(file)
  return shell.fileUrl(file, kind)
}

/** The address of a song for the page: a file URL or an absolute path becomes the media route's address. */
export function pageMediaUrl(url: string, shell: FileShell = getShell()): string {
  return pageFileUrl(url, 'media', shell)
}

/** The address of a cover for the page: a picture file's path becomes the picture route's address. */
export function pagePictureUrl(url: string, shell: FileShell = getShell()): string {
  return pageFileUrl(url, 'picture', shell)
}
