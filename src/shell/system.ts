// Desktop services that reach the operating system where it offers them.
import fs from 'node:fs'
import path from 'node:path'
import { spawn, spawnSync } from 'node:child_process'

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    const file = path.join(dir, name)
    try {
      fs.accessSync(file, fs.constants.X_OK)
      return file
    } catch {}
  }
  return null
}

/** Runs the system's opener on one argument, never through a command shell. */
function runOpener(target: string): Promise<void> {
  const opener = process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'explorer' : 'xdg-open'
  return new Promise((resolve, reject) => {
    const child = spawn(opener, [target], { detached: true, stdio: 'ignore' })
    child.once('error', reject)
    child.once('spawn', () => {
      child.unref()
      resolve()
    })
  })
}

/** Opens an http or https address in the system browser; anything else is refused. */
export async function openExternal(url: string): Promise<void> {
  if (!/^https?:\/\//i.test(url)) throw new Error('only http and https addresses are opened')
  await runOpener(url)
}

/** Shows a file's folder in the file manager (the item itself is selected where the manager can). */
export async function showItemInFolder(file: string): Promise<void> {
  const target = fs.statSync(file, { throwIfNoEntry: false })?.isDirectory() ? file : path.dirname(file)
  await runOpener(target)
}

export async function openPath(target: string): Promise<string> {
  try {
    await runOpener(target)
    return ''
  } catch (error) {
    return (error as Error).message
  }
}

export async function trashItem(file: string): Promise<void> {
  const { default: trash } = await import('trash')
  await trash([file], { glob: false })
}

export async function getSystemFonts(): Promise<string[]> {
  const { getFonts } = await import('font-list')
  const fonts = await getFonts({ disableQuoting: true })
  return fonts
}

/** The system locale in lower case, as "en-us". */
export function getSystemLocale(): string {
  const env = process.env.LC_ALL || process.env.LC_MESSAGES || process.env.LANG || ''
  const fromEnv = env.split('.')[0].replace('_', '-')
  const locale =
    fromEnv && fromEnv !== 'C' && fromEnv !== 'POSIX' ? fromEnv : Intl.DateTimeFormat().resolvedOptions().locale
  return locale.toLowerCase()
}

type ClipboardTool = { read: string[]; write: string[] }

function findClipboardTool(): ClipboardTool | null {
  if (process.env.WAYLAND_DISPLAY && onPath('wl-copy') && onPath('wl-paste'))
    return { read: ['wl-paste', '--no-newline'], write: ['wl-copy'] }
  if (!process.env.DISPLAY) return null
  if (onPath('xclip'))
    return { read: ['xclip', '-selection', 'clipboard', '-o'], write: ['xclip', '-selection', 'clipboard'] }
  if (onPath('xsel')) return { read: ['xsel', '--clipboard', '--output'], write: ['xsel', '--clipboard', '--input'] }
  return null
}

/** The system clipboard where a clipboard tool and a display exist, else a clipboard of this process. */
export function createClipboard() {
  let text = ''
  return {
    get isSystem(): boolean {
      return findClipboardTool() !== null
    },
    readText(): string {
      const tool = findClipboardTool()
      if (!tool) return text
      const result = spawnSync(tool.read[0], tool.read.slice(1), { encoding: 'utf8', timeout: 2000 })
      return result.status === 0 ? result.stdout : text
    },
    writeText(value: string): void {
      text = value
      const tool = findClipboardTool()
      if (tool) spawnSync(tool.write[0], tool.write.slice(1), { input: value, timeout: 2000 })
    },
  }
}
