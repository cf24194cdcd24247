// Native dialogs are drawn by the page: the application installs a handler that asks its main window page.
// Until one is installed, boxes go to the log output and choosers answer cancelled.
import fs from 'node:fs'
import path from 'node:path'
import type { ShellWindow } from './window'

export type MessageBoxOptions = {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning'
  title?: string
  message: string
  detail?: string
  buttons?: string[]
  defaultId?: number
  cancelId?: number
}
export type FileFilter = { name: string; extensions: string[] }
export type OpenDialogOptions = {
  title?: string
  defaultPath?: string
  buttonLabel?: string
  filters?: FileFilter[]
  properties?: string[]
}
export type SaveDialogOptions = Omit<OpenDialogOptions, 'properties'> & { properties?: string[] }

export type DialogHandler = {
  messageBox: (window: ShellWindow | null, options: MessageBoxOptions) => Promise<{ response: number }>
  openDialog: (
    window: ShellWindow | null,
    options: OpenDialogOptions,
  ) => Promise<{ canceled: boolean; filePaths: string[] }>
  saveDialog: (
    window: ShellWindow | null,
    options: SaveDialogOptions,
  ) => Promise<{ canceled: boolean; filePath: string }>
}

const fallback: DialogHandler = {
  async messageBox(_window, options) {
    process.stderr.write([options.title, options.message, options.detail].filter(Boolean).join('\n') + '\n')
    return { response: options.defaultId ?? 0 }
  },
  async openDialog() {
    return { canceled: true, filePaths: [] }
  },
  async saveDialog() {
    return { canceled: true, filePath: '' }
  },
}

export type DirEntry = { name: string; path: string; isDirectory: boolean; size: number }

/** A folder's entries for a page-drawn chooser: folders first, then by name. */
export async function listDirectory(dir: string): Promise<DirEntry[]> {
  const entries = await fs.promises.readdir(dir, { withFileTypes: true })
  const result: DirEntry[] = []
  for (const entry of entries) {
    const file = path.join(dir, entry.name)
    const stat = await fs.promises.stat(file).catch(() => null)
    if (!stat) continue
    result.push({ name: entry.name, path: file, isDirectory: stat.isDirectory(), size: stat.isFile() ? stat.size : 0 })
  }
  return result.sort((a, b) => Number(b.isDirectory) - Number(a.isDirectory) || a.name.localeCompare(b.name))
}

export function createDialog() {
  let handler: DialogHandler = fallback
  // What the application offers until a handler says otherwise, and what that handler gives.
  let defaults: Partial<DialogHandler> = {}
  let given: Partial<DialogHandler> = {}
  const update = () => void (handler = { ...fallback, ...defaults, ...given })
  return {
    setHandler(next: Partial<DialogHandler> | null): void {
      given = next ?? {}
      update()
    },
    /** Parts of the handler that one given by `setHandler` overrides. */
    setDefaultHandler(next: Partial<DialogHandler> | null): void {
      defaults = next ?? {}
      update()
    },
    showMessageBox: (window: ShellWindow | null, options: MessageBoxOptions) => handler.messageBox(window, options),
    showErrorBox: (title: string, content: string) =>
      handler.messageBox(null, { type: 'error', title, message: title, detail: content }).then(() => {}),
    showOpenDialog: (window: ShellWindow | null, options: OpenDialogOptions) => handler.openDialog(window, options),
    showSaveDialog: (window: ShellWindow | null, options: SaveDialogOptions) => handler.saveDialog(window, options),
    listDirectory,
  }
}
