// The process entry as a real child process on a fresh data folder: start order, switches, second instances,
// a failing module start, the first start's language and uncaught errors.
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startAppProcess, type RunningApp } from './appProcess'
import { tempDir } from './helpers'

/**
 * What the current test has started and created. startApp and dataFolder add to these lists and
 * afterEach empties them, so a test that fails halfway leaves no process or folder behind. The
 * tests follow an app through the records it reports: waitFor gives the record of a kind, and
 * records keeps them all in order.
 */
const running: RunningApp[] = []
const folders: string[] = []

function startApp(...args: Parameters<typeof startAppProcess>): RunningApp {
  const app = startAppProcess(...args)
  running.push(app)
  return app
}

/** Without a browser the window's page is handed to the system opener in a file that holds its address. */
async function mainWindowAddress(app: RunningApp): Promise<string> {
  // The record carries the path of the file, not the address. The first quoted http address in it
  // is the page; without a match the helper throws.
  const { data: file } = await app.waitFor('open')
  return /"(http:[^"]+)"/.exec(fs.readFileSync(file, 'utf8'))![1]!
}

/**
 * Returns a path that does not exist yet inside a new temporary folder, so the app makes its own
 * data folder. A test that puts files there first has to create it.
 */
function dataFolder(): string {
  const dir = tempDir('vorlune-startup-')
  folders.push(dir)
  return path.join(dir, 'data')
}

afterEach(async () => {
  // Processes must have ended before their folders are deleted, as they still write logs there. An
  // app that a test has already stopped, or that ended by itself, gets a further stop() here.
  await Promise.all(running.splice(0).map((app) => app.stop()))
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

describe('start-up', { timeout: 60_000 }, () => {
  it('saves the language of the locale before the data service starts, then starts everything, opens the main window and checks for updates', async () => {
    const dataDir = dataFolder()
    // LC_ALL and LC_MESSAGES outrank LANG, so both are overridden to keep the locale of the
    // machine running the tests out of the result.
    const app = startApp(dataDir, [], {}, { LANG: 'zh_CN.UTF-8', LC_ALL: '', LC_MESSAGES: '' })
    expect((await app.waitFor('db_start')).data).toEqual({ langId: 'zh-cn' })
    await app.waitFor('inited')
    expect(await mainWindowAddress(app)).toMatch(/\/main-window\/index\.html\?/)
    expect(app.records.filter((record) => record.kind === 'inited')).toHaveLength(1)
    await app.waitFor('update_check')
    const kinds = app.records.map((record) => record.kind)
    // Waiting for update_check first guarantees its index is not -1; the single "inited" was
    // checked above, so the comparison is about order alone.
    expect(kinds.indexOf('update_check')).toBeGreaterThan(kinds.indexOf('inited'))
    const logs = fs.readdirSync(path.join(dataDir, 'logs'))
    expect(logs).toEqual(expect.arrayContaining(['app.log', 'extension_service.log']))
    expect(app.output()).not.toContain('unable to open database file')
    expect(await app.stop()).toBe(0)
  })

  // "--dt" is not ours: dt then follows the inverse of the transparent-window setting, which is on.
  it.each([
    ['-dt=', '', 'false'],
    ['-dt=0', '0', 'true'],
    ['--dt', false, 'false'],
  ])('%s gives dt %j and an opaque window %s', async (arg, dt, opaque) => {
    // The parsed value is text: "-dt=0" gives the string "0", which counts as set, so the page is
    // told "true". Zero does not turn the switch off.
    const app = startApp(dataFolder(), [arg])
    expect((await app.waitFor('state')).data.cmdParams.dt).toBe(dt)
    expect(new URL(await mainWindowAddress(app)).searchParams.get('dt')).toBe(opaque)
  })

  it('takes -proxy-server as the proxy, adds the default port once inited and announces it', async () => {
    const app = startApp(dataFolder(), ['-proxy-server=1.2.3.4'])
    // The port is still empty while the modules start. The default 80 appears only in the later
    // announcement, both as its own value and inside the proxy rules.
    expect((await app.waitFor('module_start')).data.proxy).toEqual({ host: '1.2.3.4', port: '' })
    const changed = await app.waitFor('proxy_changed')
    expect(changed.data).toEqual(['1.2.3.4', '80', { mode: 'fixed_servers', proxyRules: 'http://1.2.3.4:80' }])
  })

  it('maps the engine switches, rebuilt from what they parse to, and passes none that weakens the sandbox', async () => {
    const app = startApp(dataFolder(), [
      '-dha',
      '-dhmkh',
      '-proxy-server=h.lan:8080',
      '-proxy-bypass-list=<local>, *.lan',
    ])
    const { data } = await app.waitFor('state')
    // The whole list is compared, so an additional switch or another order fails. Null stands for
    // a switch without a value, and the comma and space of the bypass list have become a
    // semicolon.
    expect(data.switches).toEqual([
      ['disable-gpu', null],
      ['disable-features', 'HardwareMediaKeyHandling'],
      ['wm-window-animations-disabled', null],
      ['proxy-server', 'h.lan:8080'],
      ['proxy-bypass-list', '<local>;*.lan'],
    ])
  })

  it('reads a device id file as its trimmed text', async () => {
    const dataDir = dataFolder()
    fs.mkdirSync(dataDir, { recursive: true })
    fs.writeFileSync(path.join(dataDir, 'device_id'), '  abc \n')
    const app = startApp(dataDir)
    expect((await app.waitFor('state')).data.machineId).toBe('abc')
  })
})

describe('second instance', { timeout: 60_000 }, () => {
  it.each([
    ['a deep link', ['vorlune://a/b'], 'vorlune://a/b'],
    ['no deep link', [], ''],
  ])('with %s hands it to the first and ends with 0', async (_name, args, link) => {
    const dataDir = dataFolder()
    const first = startApp(dataDir)
    // The first instance has to be fully up, so that it is certain which of the two gives way.
    await first.waitFor('inited')
    const second = startApp(dataDir, [...args, '-dha'])
    expect(await second.exited).toBe(0)
    // Only the link is handed over; the "-dha" passed along with it does not appear.
    expect((await first.waitFor('second_instance')).data).toEqual([link])
    // The second instance ends before it starts a data service on the folder the first one is
    // using.
    expect(second.records.map((record) => record.kind)).not.toContain('db_start')
  })

  it('takes over the socket a dead first instance left behind', async () => {
    const dataDir = dataFolder()
    const first = startApp(dataDir)
    await first.waitFor('inited')
    // SIGKILL cannot be caught, so the process gets no chance to remove its socket.
    first.child.kill('SIGKILL')
    await first.exited
    // Without the leftover socket the next start would succeed trivially and prove nothing.
    expect(fs.existsSync(path.join(dataDir, 'instance.sock'))).toBe(true)
    const next = startApp(dataDir)
    await next.waitFor('inited')
  })
})

describe('failures', { timeout: 60_000 }, () => {
  it('shows the module failure box, opens no main window and quits after the box with a failure code', async () => {
    const app = startApp(dataFolder(), [], { reject: { module: 'initTray', reason: 'boom' } })
    const box = await app.waitFor('message_box')
    expect(box.data).toEqual({
      type: 'error',
      title: 'Module Initialization Failed',
      message: 'An error occurred while initializing modules.',
      detail: 'boom',
    })
    expect(await app.exited).toBe(1)
    // Collected after the process has exited, so the two absences hold for the whole run and not
    // just up to the message box.
    const kinds = app.records.map((record) => record.kind)
    expect(kinds).toContain('quit')
    expect(kinds).not.toContain('inited')
    expect(kinds).not.toContain('open')
  })

  it('logs a rejection that nothing handles and an error that nothing catches at error level, and stays up', async () => {
    const dataDir = dataFolder()
    const app = startApp(dataDir, [], { unhandled: 'x' })
    await app.waitFor('alive')
    // exitCode stays null as long as the child is running.
    expect(app.child.exitCode).toBeNull()
    const log = fs.readFileSync(path.join(dataDir, 'logs', 'main.log'), 'utf8')
    // The two patterns cannot match the same line: the rejection carries "x", the thrown error
    // "thrown x".
    expect(log).toMatch(/\[error\] Unhandled Error: Error: x\b/)
    expect(log).toMatch(/\[error\] Unhandled Error: Error: thrown x\b/)
  })
})
