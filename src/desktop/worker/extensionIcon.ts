// Extension icons reach the pages through the shell layer's picture route: only the folders of installed and
// unpacked extensions are opened to it, and each address opens its one file.
import path from 'node:path'
import { setExtensionIconUrlMaker } from '#app/modules/extension/index'
import type { Shell } from '#shell/index'

function isInside(folder: string, file: string): boolean {
  const relative = path.relative(path.resolve(folder), path.resolve(file))
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative)
}

/** `folders`: the host's `ext` and `temp` folders, where every extension folder lies. */
export function serveExtensionIcons(shell: Pick<Shell, 'registerFileRoot' | 'fileUrl'>, folders: string[]): void {
  for (const folder of folders) shell.registerFileRoot(folder)
  setExtensionIconUrlMaker((file) =>
    folders.some((folder) => isInside(folder, file)) ? shell.fileUrl(file, 'picture') : '',
  )
}
