/*
 * Checks the start-up helpers: the switch parsers and the folder choice as plain input and output,
 * the proxy and update logic through the shared `appState`, `appEvent` and `update` objects. The
 * proxy tests put settings and switches into `appState`, call `deriveProxy` and read the new proxy
 * there at once, but read its announcement only after `nextTurns`. The updater test raises events
 * on `update` and watches `appState.version` follow. Since the shared objects outlive a single
 * test, the proxy, switches and settings are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defaultSetting } from '#common/defaultSetting'
import { logger } from '#platform/log/index'
import { update } from '../modules/update/update'
import {
  defaultUserDataPath,
  deriveProxy,
  findDeeplink,
  listenUpdateState,
  parseProxyBypassList,
  parseProxyServer,
} from './env'
import { appEvent } from './event'
import { appState } from './state'

/**
 * Hub events reach their listeners on a later turn of the event loop, so whatever a listener
 * records may be read only after this wait.
 */
const nextTurns = async () => {
  for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve))
}

// `deriveProxy` stays silent when its result equals `appState.proxy`, so a value left by one test
// could swallow the next test's announcement.
afterEach(() => {
  appEvent.offAll('proxy_changed')
  appState.proxy = { host: '', port: '' }
  appState.envParams.cmdParams = {}
  appState.appSetting = { ...defaultSetting }
  vi.restoreAllMocks()
})

describe('switch values', () => {
  it.each([
    ['1.2.3.4', { host: '1.2.3.4', port: '' }],
    ['proxy.lan:3128', { host: 'proxy.lan', port: '3128' }],
    ['http://h:1', null],
    ['h:1:2', null],
    ['h:99999', null],
    ['h; rm -rf /', null],
    ['--proxy-pac-url=x', null],
    [':80', null],
  ])('-proxy-server=%s is %j', (value, expected) => expect(parseProxyServer(value)).toEqual(expected))

  // One bad entry, here the one with a space in it, rejects the whole list instead of being
  // dropped from it.
  it.each([
    ['<local>', '<local>'],
    ['<local>, *.lan;10.0.0.0/8', '<local>;*.lan;10.0.0.0/8'],
    ['a.lan --no-sandbox', null],
    ['', null],
  ])('-proxy-bypass-list=%s is %j', (value, expected) => expect(parseProxyBypassList(value)).toBe(expected))

  it('hands on the first deep link of a second instance', () => {
    expect(findDeeplink(['/usr/bin/node', 'app.js', '-dha', 'vorlune://a/b', 'vorlune://c'])).toBe('vorlune://a/b')
    expect(findDeeplink(['/usr/bin/node', 'app.js', 'https://vorlune://x'])).toBe('')
    // A broken link does not end the search; the next argument that parses is returned.
    expect(findDeeplink(['vorlune://a b%zz[', 'vorlune://ok'])).toBe('vorlune://ok')
  })
})

describe('user-data folder', () => {
  // With `APPDATA` and `XDG_CONFIG_HOME` absent, the paths are built from `homedir`; the Windows
  // join turns `/home/me` into `\home\me`.
  const place = { execPath: 'C:\\Apps\\Vorlune\\Vorlune.exe', env: {}, homedir: '/home/me' }
  it.each([
    ['Windows with a portable folder', 'win32', true, 'C:\\Apps\\Vorlune\\portable\\userData'],
    ['Windows without one', 'win32', false, '\\home\\me\\AppData\\Roaming\\vorlune'],
    ['Linux, where a portable folder means nothing', 'linux', true, '/home/me/.config/vorlune'],
  ] as const)('on %s', (_name, platform, portable, expected) => {
    expect(defaultUserDataPath({ ...place, platform, isDirectory: () => portable })).toBe(expected)
  })
})

describe('proxy derivation', () => {
  it.each([
    ['the settings, port 80 when empty', { host: 'set.lan', port: '' }, 'a:1', { host: 'set.lan', port: '80' }],
    ['the settings with their port', { host: 'set.lan', port: '8080' }, undefined, { host: 'set.lan', port: '8080' }],
    ['the switch when the settings have no host', { host: '', port: '9' }, 'a:1', { host: 'a', port: '1' }],
    ['a direct connection without either', { host: '', port: '' }, undefined, { host: '', port: '' }],
  ])('takes %s', async (_name, setting, switchValue, expected) => {
    appState.appSetting = {
      ...defaultSetting,
      'network.proxy.enable': true,
      'network.proxy.host': setting.host,
      'network.proxy.port': setting.port,
    }
    if (switchValue) appState.envParams.cmdParams['proxy-server'] = switchValue
    // This differs from all four expected results, so even the direct connection counts as a
    // change and is announced.
    appState.proxy = { host: 'old', port: '1' }
    const changes: unknown[] = []
    appEvent.on('proxy_changed', (...args) => changes.push(args))
    deriveProxy()
    // The second call derives the same host and port and returns early, which is why exactly one
    // announcement is expected below.
    deriveProxy()
    expect(appState.proxy).toEqual(expected)
    await nextTurns()
    const rules = expected.host
      ? { mode: 'fixed_servers', proxyRules: `http://${expected.host}:${expected.port}` }
      : { mode: 'direct' }
    expect(changes).toEqual([[expected.host, expected.port, rules]])
  })

  it('takes the switch with port 80 while the settings proxy is off', () => {
    appState.appSetting = { ...defaultSetting, 'network.proxy.host': 'set.lan' }
    appState.envParams.cmdParams['proxy-server'] = '1.2.3.4'
    deriveProxy()
    expect(appState.proxy).toEqual({ host: '1.2.3.4', port: '80' })
  })
})

it('follows every updater event in the update state, logging errors and progress', async () => {
  const info = vi.spyOn(logger, 'info').mockImplementation(() => {})
  listenUpdateState()
  // The listeners change this same object in place, so the reference stays current through all the
  // steps.
  const { version } = appState
  const record = (v: string) => ({ version: v, desc: '', time: '' })
  const progress = { bytesPerSecond: 10, percent: 50, transferred: 5, total: 10, delta: 5 }
  const steps: Array<[() => void, Partial<typeof version>]> = [
    [() => update.emit('checking_for_update'), { status: 'checking' }],
    [() => update.emit('update_available', record('9')), { isLatest: false, status: 'idle', newVersion: record('9') }],
    [
      () => update.emit('update_not_available', record('1')),
      { isLatest: true, status: 'idle', newVersion: record('1') },
    ],
    [() => update.emit('error', new Error('offline')), { status: 'error' }],
    [() => update.emit('download_progress', progress), { status: 'downloading', progress }],
    [() => update.emit('update_downloaded'), { status: 'downloaded' }],
    [() => update.emit('ignore_version', '2.0.0'), { ignoreVersion: '2.0.0' }],
  ]
  for (const [raise, expected] of steps) {
    raise()
    await nextTurns()
    // Only the listed fields are compared; the others keep what earlier steps left, such as
    // `status` staying `downloaded` after `ignore_version`.
    expect(version).toMatchObject(expected)
  }
  expect(info.mock.calls.map((call) => call[0])).toEqual([
    'Check Update Error:',
    'Download speed: 10 - Downloaded 50% (5/10)',
  ])
})
