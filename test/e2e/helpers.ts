// Starting the shell for a test: headless, on a fresh data folder, with the test pages.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createShell, type Shell } from '#shell/shell'
import type { ShellWindow, WindowOptions } from '#shell/window'

export const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures')
export const testBridge = path.join(fixtures, 'bridge.ts')

export function tempDir(prefix = 'vorlune-e2e-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix))
}

/** `opened` collects what the application hands to the system opener. */
export async function startTestShell(dataDir = tempDir(), opened: string[] = []): Promise<Shell> {
  const shell = createShell({
    dataDir,
    pagesDir: path.join(fixtures, 'pages'),
    headless: true,
    exitOnQuit: false,
    openExternally: async (url) => void opened.push(url),
  })
  await shell.app.start()
  return shell
}

/** A window with the test bridge on the test page, shown once ready. */
export async function openTestWindow(
  shell: Shell,
  options: Partial<WindowOptions> & { namespace?: string } = {},
): Promise<ShellWindow> {
  const namespace = options.namespace ?? 'view_main'
  const window = await shell.createWindow({
    width: 400,
    height: 300,
    show: false,
    bridge: testBridge,
    ...options,
    namespace,
  })
  const ready = new Promise((resolve) => window.once('ready-to-show', resolve))
  await window.loadURL(shell.pageUrl('index.html', { ns: namespace }))
  await ready
  await window.show()
  return window
}

/** Waits until the page expression is true. */
export async function pageUntil(window: ShellWindow, expression: string): Promise<void> {
  await window.webContents.executeJavaScript(`new Promise((resolve) => {
    const check = () => (${expression}) ? resolve(true) : setTimeout(check, 10)
    check()
  })`)
}

/** The TCP ports that the browser running on this profile, or any process it started, listens on. */
export function browserListeningPorts(profileDir: string): number[] {
  const pids = fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))
  const read = (file: string) => {
    try {
      return fs.readFileSync(file, 'utf8')
    } catch {
      return ''
    }
  }
  const parent = new Map(
    pids.map((pid) => [
      pid,
      read(`/proc/${pid}/stat`)
        .replace(/^.*\) \S+ /, '')
        .split(' ')[0],
    ]),
  )
  const family = new Set(
    pids.filter((pid) => read(`/proc/${pid}/cmdline`).split('\0').includes(`--user-data-dir=${profileDir}`)),
  )
  for (let grew = true; grew;) {
    grew = false
    for (const [pid, ppid] of parent)
      if (!family.has(pid) && family.has(ppid)) {
        family.add(pid)
        grew = true
      }
  }
  const sockets = new Set<string>()
  for (const pid of family) {
    let fds: string[] = []
    try {
      fds = fs.readdirSync(`/proc/${pid}/fd`)
    } catch {}
    for (const fd of fds) {
      try {
        const link = fs.readlinkSync(`/proc/${pid}/fd/${fd}`)
        if (link.startsWith('socket:[')) sockets.add(link.slice(8, -1))
      } catch {}
    }
  }
  const ports: number[] = []
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of read(table).split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/)
      // State 0A is LISTEN; field 9 is the socket's inode.
      if (fields[3] === '0A' && sockets.has(fields[9])) ports.push(parseInt(fields[1].split(':')[1], 16))
    }
  }
  if (family.size === 0) throw new Error('no browser runs on ' + profileDir)
  return ports
}
