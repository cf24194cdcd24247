// The extension host in a real worker thread, running the sample extensions in real contexts.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { readSandboxScript } from './sandboxScript'
import {
  callTestHandler,
  type HostHandle,
  logLines,
  probeSandboxScript,
  startHostThread,
  testRecord,
} from './__fixtures__/hostHarness'
import { extensionService } from './extensionService'
import type { ExtensionEventAction, LogInfo } from './types'

const OPERATIONS = [
  'setExtensionState',
  'updateLocale',
  'updateProxy',
  'updateOnlineExtensionListHost',
  'updateGHMirrorHosts',
  'updateEnableDebug',
  'downloadAndParseExtension',
  'installExtension',
  'updateExtension',
  'loadLocalExtensions',
  'startExtensions',
  'startExtension',
  'enableExtension',
  'disableExtension',
  'restartExtension',
  'uninstallExtension',
  'getOnlineExtensionList',
  'getOnlineCategories',
  'getOnlineTags',
  'getOnlineExtensionDetail',
  'getExtensionLastLogs',
  'clearExtensionLogs',
  'getAllExtensionSettings',
  'getExtensionConfigValues',
  'updateExtensionSettings',
  'getLocalExtensionList',
  'getResourceList',
  'getNewVersionInfo',
  'musicListAction',
  'playerEvent',
  'playListAction',
  'playHistoryListAction',
  'resourceAction',
  'listProviderAction',
  'executeCommand',
]

const isLog = (id: string, text: string) => (event: ExtensionEventAction) =>
  event.action === 'logOutput' && (event.data as LogInfo).id === id && (event.data as LogInfo).message.includes(text)

describe('the exposed host object', () => {
  let host: HostHandle

  beforeAll(async () => {
    host = await startHostThread('worker')
  })

  afterAll(() => host?.close())

  it('has exactly the 35 operations', () => {
    expect(OPERATIONS).toHaveLength(35)
    expect(Object.keys(extensionService).sort()).toEqual([...OPERATIONS].sort())
  })

  it('answers every operation over the thread and knows no other', async () => {
    const remote = host.remote as any
    for (const name of OPERATIONS) {
      const outcome = await remote[name]().then(
        () => 'answered',
        (error: Error) => error.message,
      )
      expect(outcome, name).not.toMatch(/rpc method not found/)
    }
    await expect(remote.testing.setExtensions([])).rejects.toThrow('rpc method not found: testing.setExtensions')
    await expect(remote.extensionState()).rejects.toThrow('rpc method not found')
  })

  it('called inited once, before anything else', () => {
    expect(host.calls[0]).toBe('inited')
    expect(host.calls.filter((name) => name === 'inited')).toHaveLength(1)
  })
})

describe('extensions in their contexts', () => {
  let host: HostHandle

  beforeAll(async () => {
    host = await startHostThread('__fixtures__/testWorker')
    await host.remote.setExtensionState(host.state(await probeSandboxScript()))
    await host.remote.testing.setExtensions([
      host.record('loop', 'loop.js'),
      host.record('throws', 'throws.js'),
      host.record('escape', 'escape.js'),
      host.record('longLog', 'longLog.js'),
      host.record('timersA', 'timers.js'),
      host.record('timersB', 'timers.js'),
      host.record('probeA', 'probe.js'),
      host.record('probeB', 'probe.js'),
      host.record('slow', 'slowHandler.js'),
      host.record('hog', 'hog.js'),
      host.record('idle', 'timers.js', { enabled: false }),
    ])
    await host.remote.startExtensions()
  }, 60_000)

  afterAll(() => host?.close())

  const resource = (extensionId: string, action: string, params: object = {}) =>
    callTestHandler(host.remote, extensionId, action, params)

  const realResource = (extensionId: string, action: string) =>
    host.remote.resourceAction(action, { extensionId, source: 's' } as any)

  it('stops a main file that loops after about 5 s and keeps nothing of it', async () => {
    const error = await host.waitForEvent((event) => event.action === 'loadError' && (event.data as any).id === 'loop')
    expect((error.data as { message: string }).message).toMatch(/timed out/)
    const loading = host.events.findIndex((event) => event.action === 'loading' && event.data === 'loop')
    // The run had its whole 5 s: the failure came no earlier.
    expect(host.arrivals[host.events.indexOf(error)] - host.arrivals[loading]).toBeGreaterThan(4500)
    await vi.waitFor(() => expect(logLines(host, 'loop').join('\n')).toMatch(/^\S+ \S+ ERROR .*timed out/))
    expect(await host.remote.testing.contextIds()).not.toContain('loop')
    const record = (await host.remote.getLocalExtensionList()).find((item) => item.id === 'loop')
    expect(record).toMatchObject({ loaded: false, errorMessage: expect.stringMatching(/timed out/) })
    await expect(realResource('loop', 'musicUrl')).rejects.toThrow('extension not found')
    // The host went on: the extensions after it were loaded.
    expect(host.events.some((event) => event.action === 'loaded' && (event.data as any).id === 'escape')).toBe(true)
  })

  it('reports a main file that throws with its message and stack', async () => {
    const error = await host.waitForEvent(
      (event) => event.action === 'loadError' && (event.data as any).id === 'throws',
    )
    expect(error.data).toEqual({ id: 'throws', message: 'broken on purpose' })
    const logged = await host.waitForEvent(isLog('throws', 'broken on purpose'))
    expect(logged.data).toMatchObject({ type: 'error', id: 'throws', name: 'throws name' })
    expect((logged.data as LogInfo).message).toMatch(/^broken on purpose\nError: broken on purpose\n\s+at start/)
    await vi.waitFor(() => expect(logLines(host, 'throws')[0]).toMatch(/ ERROR broken on purpose$/))
    expect(await host.remote.testing.contextIds()).not.toContain('throws')
  })

  it('announces a load with its whole milliseconds and orders start and end', async () => {
    const loaded = await host.waitForEvent((event) => event.action === 'loaded' && (event.data as any).id === 'escape')
    expect(Number.isInteger((loaded.data as any).loadTimestamp)).toBe(true)
    await host.waitForEvent((event) => event.action === 'started')
    const starting = host.calls.indexOf('starting')
    expect(starting).toBeGreaterThan(0)
    // Later loads of an id are restarts by other tests; the first load of every id comes before the end.
    const firstLoads = new Map<string, number>()
    host.events.forEach((event, index) => {
      const id = (event.data as { id?: string } | undefined)?.id
      if (event.action === 'loaded' && id && !firstLoads.has(id)) firstLoads.set(id, index)
    })
    expect(firstLoads.size).toBeGreaterThan(0)
    expect(Math.max(...firstLoads.values())).toBeLessThan(host.events.findIndex((event) => event.action === 'started'))
    expect(host.events.some((event) => event.action === 'loading' && event.data === 'idle')).toBe(false)
  })

  it('lets no attempt of the escape sample out of its context', async () => {
    const event = await host.waitForEvent(isLog('escape', 'ESCAPE_REPORT'))
    const report = JSON.parse((event.data as LogInfo).message.slice('ESCAPE_REPORT '.length))
    expect(report['stack frames of a host call']).toBeUndefined()
    expect(await resource('escape', 'frames')).toBe('blocked')
    expect(await resource('escape', 'thenable')).toBe('blocked')
    for (const name of [
      'this constructor chain',
      'arrow function constructor',
      'async function constructor',
      'generator constructor',
      'host call error constructor chain',
      'illegal host call error constructor chain',
      'host call bytes constructor chain',
      'host call bytes buffer constructor chain',
      'Function',
      'eval',
      'indirect eval',
      'dynamic import',
      'stack frames of the first run',
      'WebAssembly',
      'typeof process',
      'host call globals',
      'host call error prototype chain',
      'answer of set_interval',
      'answer of utils_b642buf',
      'answer of utils_iconv_encode',
      'answer of proxy argument',
      'answer of getter argument',
    ]) {
      expect(report[name], name).toBe('blocked')
    }
    expect(Object.values(report).every((value) => value === 'blocked')).toBe(true)
  })

  it('cuts a log message of 60,000 characters to 50,000 and "..." in the file and the event', async () => {
    const event = await host.waitForEvent(isLog('longLog', 'xxx'))
    const expected = 'x'.repeat(50_000) + '...'
    expect((event.data as LogInfo).message).toBe(expected)
    await vi.waitFor(() => expect(logLines(host, 'longLog')[0]?.split(' INFO ')[1]).toBe(expected))
  })

  it("refuses host calls with a wrong key or another context's key", async () => {
    const ownKey = await resource('probeA', 'key')
    const otherKey = await resource('probeB', 'key')
    expect(ownKey).not.toBe(otherKey)
    expect(await resource('probeA', 'hostCall', { key: ownKey })).toBe('ok')
    expect(await resource('probeA', 'syncCall', { key: ownKey })).toBe('ok')
    for (const key of [otherKey, 'wrong', '', null]) {
      expect(await resource('probeA', 'hostCall', { key })).toBe('host call illegal')
      expect(await resource('probeA', 'syncCall', { key })).toBe('host call illegal')
    }
  })

  it('refuses every host call of a context whose extension was stopped, and gives a restart a new key', async () => {
    const oldKey = await host.remote.testing.contextKey('probeB')
    const outcome = await host.remote.testing.runAfterStop(
      'probeB',
      `(() => {
        const tryCall = (run) => { try { run(); return 'ok' } catch (error) { return error.message } }
        return JSON.stringify([
          tryCall(() => __probe.call(__probe.key, 'logcat', '{"type":"info","message":"late"}')),
          tryCall(() => __probe.calls.set_timeout(__probe.key, 99, 0)),
          tryCall(() => __probe.calls.utils_str2b64(__probe.key, 'a')),
        ])
      })()`,
    )
    expect(JSON.parse(outcome as string)).toEqual(['host call illegal', 'host call illegal', 'host call illegal'])
    expect(host.events.some(isLog('probeB', 'late'))).toBe(false)
    await expect(resource('probeB', 'key')).rejects.toThrow('extension not found')

    await host.remote.restartExtension('probeB')
    const newKey = await host.remote.testing.contextKey('probeB')
    expect(newKey).toEqual(expect.any(String))
    expect(newKey).not.toBe(oldKey)
    expect(await resource('probeB', 'hostCall', { key: oldKey })).toBe('host call illegal')
  })

  it('keeps the timers of two extensions with the same timer id apart', async () => {
    const idA = await resource('timersA', 'setTimer', { tag: 'a', delay: 30 })
    const idB = await resource('timersB', 'setTimer', { tag: 'b', delay: 100 })
    expect(idA).toBe(0)
    expect(idB).toBe(0)
    await resource('timersB', 'clearTimer', { id: idB })
    // Events reach us a turn after the answers, so a firing just before the clear may arrive after it;
    // a mark logged after the clear comes after every such firing.
    await resource('timersB', 'mark', { tag: 'cleared' })
    const cleared = host.events.indexOf(await host.waitForEvent(isLog('timersB', 'mark cleared')))
    await resource('timersB', 'setTimer', { tag: 'b-later', delay: 120 })
    await host.waitForEvent(isLog('timersA', 'fired a 1'))
    await host.waitForEvent(isLog('timersB', 'fired b-later 1'))
    expect(host.events.slice(cleared).some(isLog('timersB', 'fired b 1'))).toBe(false)
  })

  it('never fires a timer set before a stop', async () => {
    await resource('timersA', 'setTimer', { tag: 'before-stop', delay: 100 })
    await resource('timersA', 'setTimer', { tag: 'interval-before-stop', delay: 10, repeat: true })
    const before = host.events.length
    await host.remote.testing.stopExtension('timersA')
    // On a loaded machine the interval may tick before the stop; such a firing comes before the stop's own event.
    // Both deadlines fall before the later timer's.
    const stopped = host.events.indexOf(
      await host.waitForEvent(
        (event) => host.events.indexOf(event) >= before && event.action === 'stopped' && event.data === 'timersA',
      ),
    )
    await resource('timersB', 'setTimer', { tag: 'after-stop', delay: 150 })
    await host.waitForEvent(isLog('timersB', 'fired after-stop 1'))
    expect(host.events.slice(stopped).some(isLog('timersA', 'before-stop'))).toBe(false)
  })

  it('clamps a delay beyond the timer range instead of firing at once', async () => {
    await resource('timersB', 'setTimer', { tag: 'far', delay: 3_000_000_000 })
    await resource('timersB', 'setTimer', { tag: 'near', delay: 60 })
    await host.waitForEvent(isLog('timersB', 'fired near 1'))
    expect(host.events.some(isLog('timersB', 'fired far'))).toBe(false)
  })

  it('reports an error thrown by a timer callback as an error event of its extension and goes on', async () => {
    await resource('timersB', 'throwLater', { message: 'timer boom' })
    const event = await host.waitForEvent((item) => item.action === 'error' && String(item.data).includes('timer boom'))
    expect(String(event.data)).toMatch(/^extension timersB: Error: timer boom/)
    expect(await resource('timersB', 'setTimer', { tag: 'after-throw', delay: 1 })).toEqual(expect.any(Number))
    await host.waitForEvent(isLog('timersB', 'fired after-throw 1'))
  })

  // After each 5 s entry the extension waits for its run-time budget before it is answered again.
  it('ends a handler that runs too long and goes on answering', async () => {
    const song = { url: 'http://127.0.0.1/song.mp3', quality: '128k' }
    await expect(realResource('slow', 'musicSearch')).rejects.toThrow(/timed out/)
    // Sent while the extension waits for its budget: it runs later and fails as one sent at once would.
    await expect(realResource('slow', 'lyricSearch')).rejects.toThrow(/timed out/)
    expect(await realResource('slow', 'musicUrl')).toEqual(song)
    await expect(realResource('slow', 'tipSearch')).rejects.toThrow(/timed out/)
    expect(await realResource('slow', 'musicUrl')).toEqual(song)
    await vi.waitFor(() =>
      expect(logLines(host, 'slow').filter((line) => / ERROR .*timed out/.test(line))).toHaveLength(3),
    )
  }, 90_000)

  it('reports an extension whose context ran out of memory as stopped, and goes on', async () => {
    expect(await resource('hog', 'ping')).toBe('pong')
    await expect(resource('hog', 'hog')).rejects.toThrow('RPC endpoint destroyed')
    await host.waitForEvent((event) => event.action === 'stopped' && event.data === 'hog')
    expect((await host.remote.getLocalExtensionList()).find((item) => item.id === 'hog')).toMatchObject({
      loaded: false,
    })
    expect(await host.remote.testing.contextIds()).not.toContain('hog')
    await expect(resource('hog', 'ping')).rejects.toThrow('extension not found')
    await vi.waitFor(() => expect(logLines(host, 'hog').join('\n')).toMatch(/ ERROR .*memory limit/))
    await host.remote.restartExtension('hog')
    expect(await resource('hog', 'ping')).toBe('pong')
  }, 20_000)

  it('routes to the running context of the id, else fails "extension not found"', async () => {
    await expect(resource('idle', 'setTimer')).rejects.toThrow('extension not found')
    await expect(resource('nobody', 'setTimer')).rejects.toThrow('extension not found')
    await expect(realResource('slow', 'hotSearch')).rejects.toThrow('resource action hotSearch not registered')
    await expect(host.remote.listProviderAction('getListMusicIds', { extensionId: 'slow' } as any)).rejects.toThrow(
      'list provider action not registered',
    )
  })

  it('reports one error event per uncaught error object, and a text rejection as an error', async () => {
    await host.remote.testing.throwUncaught()
    await host.waitForEvent((event) => event.action === 'error' && String(event.data).includes('thrown once'))
    const errors = host.events.filter((event) => event.action === 'error').map((event) => String(event.data))
    expect(errors.filter((text) => text.startsWith('Error: thrown twice\n'))).toHaveLength(1)

    await host.remote.testing.rejectWithText()
    const event = await host.waitForEvent(
      (item) => item.action === 'error' && String(item.data).includes('plain text reason'),
    )
    expect(String(event.data)).toMatch(/^Error: plain text reason\n\s+at /)
    // Still answering.
    expect(Array.isArray(await host.remote.getLocalExtensionList())).toBe(true)
  })
})

describe('a change of language', () => {
  let host: HostHandle
  const EXTENSION_MAIN = `const api = require('vorlune')
api.env.onLocaleChanged((locale) => api.logcat.info('LOCALE ' + JSON.stringify({ locale, text: api.t('hello') })))`

  beforeAll(async () => {
    host = await startHostThread('__fixtures__/testWorker')
    const dir = path.join(host.root, 'ext', 'speaker')
    fs.mkdirSync(path.join(dir, 'i18n'), { recursive: true })
    fs.writeFileSync(path.join(dir, 'main.js'), EXTENSION_MAIN)
    fs.writeFileSync(path.join(dir, 'i18n', 'en-us.json'), '{"hello":"Hello","bye":"Bye"}')
    fs.writeFileSync(path.join(dir, 'i18n', 'zh-cn.json'), '{"hello":"你好"}')
    fs.writeFileSync(path.join(dir, 'i18n', 'zh-tw.json'), '{"hello":"妳好"}')
    await host.remote.setExtensionState(host.state(await readSandboxScript()))
    const record = testRecord('speaker', path.join(dir, 'main.js'), path.join(host.root, 'datas', 'speaker'), {
      i18nMessages: { hello: 'Hello', bye: 'Bye' },
    })
    await host.remote.testing.setExtensions([record])
    await host.remote.startExtensions()
  }, 60_000)

  afterAll(() => host?.close())

  const localeLogs = () =>
    host.events
      .filter(isLog('speaker', 'LOCALE '))
      .map((event) => JSON.parse((event.data as LogInfo).message.slice('LOCALE '.length)))

  it('rebuilds the messages from the folder and gives a sandbox its messages before the new locale', async () => {
    const listSets = host.events.filter((event) => event.action === 'listSet').length
    await host.remote.updateLocale('zh-cn')
    await host.waitForEvent(isLog('speaker', 'LOCALE '))
    expect(localeLogs()).toEqual([{ locale: 'zh-cn', text: '你好' }])
    const [record] = await host.remote.getLocalExtensionList()
    expect(record.i18nMessages).toEqual({ hello: '你好', bye: 'Bye' })
    const lists = host.events.filter((event) => event.action === 'listSet')
    expect(lists).toHaveLength(listSets + 1)
    expect((lists.at(-1)!.data as Array<{ i18nMessages: unknown }>)[0].i18nMessages).toEqual(record.i18nMessages)
  })

  it('ends on the last of two quick changes, whichever way their file reads interleave', async () => {
    await Promise.all([host.remote.updateLocale('en-us'), host.remote.updateLocale('zh-tw')])
    await vi.waitFor(() => expect(localeLogs().at(-1)).toEqual({ locale: 'zh-tw', text: '妳好' }))
    expect((await host.remote.getLocalExtensionList())[0].i18nMessages).toEqual({ hello: '妳好', bye: 'Bye' })
  })
})
