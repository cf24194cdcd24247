// URL-scheme registration as a freedesktop system knows it: a desktop entry that takes the URL, and the
// default-application entry of the scheme's MIME type in mimeapps.list.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

export interface XdgSchemeOptions {
  scheme: string
  /** The desktop entry's file name, "<id>.desktop". */
  id: string
  name: string
  /** The program and its arguments; the URL is appended. */
  command: string[]
  env?: NodeJS.ProcessEnv
}

const RESERVED_RXP = /[\s"'\\><~|&;$*?#()`]/

/** One argument of an Exec key: quoted when it holds a reserved character, "%" doubled. */
export function quoteExecArg(arg: string): string {
  if (/[\n\r]/.test(arg)) throw new Error('An argument with a line break cannot stand in a desktop entry')
  const quoted = RESERVED_RXP.test(arg) || !arg ? `"${arg.replace(/["`$\\]/g, '\\$&')}"` : arg
  // The Exec value is a string value too: its backslashes are escaped once more.
  return quoted.replaceAll('%', '%%').replaceAll('\\', '\\\\')
}

function writeAtomic(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const temp = `${file}.${process.pid}.temp`
  fs.writeFileSync(temp, text)
  fs.renameSync(temp, file)
}

/** The list with `key=value` under [Default Applications], the rest of the file kept as it was. */
export function setDefaultApplication(list: string, key: string, value: string): string {
  const lines = list.split('\n')
  if (lines.at(-1) === '') lines.pop()
  const header = lines.findIndex((line) => line.trim() === '[Default Applications]')
  if (header < 0) {
    if (lines.length) lines.push('')
    lines.push('[Default Applications]', `${key}=${value}`)
    return lines.join('\n') + '\n'
  }
  let end = lines.findIndex((line, i) => i > header && line.trim().startsWith('['))
  if (end < 0) end = lines.length
  const existing = lines.findIndex((line, i) => i > header && i < end && line.split('=')[0]!.trim() === key)
  if (existing >= 0) lines[existing] = `${key}=${value}`
  else lines.splice(end, 0, `${key}=${value}`)
  return lines.join('\n') + '\n'
}

/** Makes this program the handler of `scheme://` URLs for the current user. */
export function registerXdgScheme(options: XdgSchemeOptions): void {
  const env = options.env ?? process.env
  const dataHome = env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share')
  const configHome = env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config')
  const mime = `x-scheme-handler/${options.scheme}`
  const fileName = `${options.id}.desktop`
  const entry = [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${options.name}`,
    `Exec=${[...options.command.map(quoteExecArg), '%u'].join(' ')}`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=${mime};`,
    '',
  ].join('\n')
  writeAtomic(path.join(dataHome, 'applications', fileName), entry)
  const listFile = path.join(configHome, 'mimeapps.list')
  let list = ''
  try {
    list = fs.readFileSync(listFile, 'utf8')
  } catch {}
  const next = setDefaultApplication(list, mime, fileName)
  if (next !== list) writeAtomic(listFile, next)
}
