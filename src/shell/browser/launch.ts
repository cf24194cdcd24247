// Finds and starts the one browser instance that hosts every window.
import fs from 'node:fs'
import path from 'node:path'
import { spawn, type ChildProcess } from 'node:child_process'
import type { Readable, Writable } from 'node:stream'
import { makePrivateFolder } from '#platform/dataFolder'
import { CdpConnection } from './cdp'

const candidates = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'brave-browser',
]

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/** The browser to run: the configured path when it is executable, else the first known name on PATH. */
export function findBrowser(configured?: string | null, envPath = process.env.PATH ?? ''): string | null {
  if (configured && isExecutable(configured)) return configured
  const dirs = envPath.split(path.delimiter).filter(Boolean)
  for (const name of candidates) {
    for (const dir of dirs) {
      const file = path.join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return null
}

export type LaunchOptions = {
  executablePath: string
  profileDir: string
  headless?: boolean
  /** Extra switches, e.g. a proxy. */
  args?: string[]
}

export type LaunchedBrowser = { process: ChildProcess; cdp: CdpConnection }

export function browserArgs(options: LaunchOptions): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${options.profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--autoplay-policy=no-user-gesture-required',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--disable-background-media-suspend',
    '--password-store=basic',
    ...(options.args ?? []),
  ]
  // The browser's sandbox cannot start as root; everyone else keeps it.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  if (options.headless) args.push('--headless')
  // The first window is opened blank so that the bridge script is in place before the page loads; a blank
  // data page, since the browser makes no app window of about:blank.
  args.push(options.headless ? 'about:blank' : '--app=' + BLANK_APP_PAGE)
  return args
}

export const BLANK_APP_PAGE = 'data:text/html,'

/**
 * Asks the running browser for one more app window: a second start on the same profile hands its command
 * line to the running instance and ends. (Windows made over the protocol would be tabbed browser windows.)
 */
export function requestAppWindow(executablePath: string, profileDir: string, url: string): ChildProcess {
  const args = [`--user-data-dir=${profileDir}`, `--app=${url}`]
  if (process.getuid?.() === 0) args.unshift('--no-sandbox')
  return spawn(executablePath, args, { stdio: 'ignore' })
}

export async function launchBrowser(options: LaunchOptions): Promise<LaunchedBrowser> {
  // The profile keeps the pages' storage and the browser's state: for this user only, also when made before.
  makePrivateFolder(options.profileDir)
  const child = spawn(options.executablePath, browserArgs(options), {
    stdio: ['ignore', 'ignore', process.env.VORLUNE_BROWSER_LOG ? 'inherit' : 'ignore', 'pipe', 'pipe'],
  })
  const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable)
  await new Promise<void>((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`browser exited at start (${code})`)))
    cdp.send('Browser.getVersion').then(() => resolve(), reject)
  })
  return { process: child, cdp }
}
