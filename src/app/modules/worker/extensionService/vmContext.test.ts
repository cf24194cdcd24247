// Contexts in this thread: what the sandbox script makes of the environment, and what the host asks of it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { setClock } from '#common/clock'
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest'
import { fixtureDir, probeSandboxScript, testRecord } from './__fixtures__/hostHarness'
import { encode } from '#common/rpc/codec'
import { extensionEvent } from './event'
import { readSandboxScript } from './sandboxScript'
import type { ExtensionRecord, LogInfo } from './types'
import { callPreload, clampDelay, contextState, destroyContext, listProviderAction, resourceAction } from './vmContext'
import { startVmContext } from './contextStart'

// Records the timer host calls as the sandbox makes them; runs after the sandbox script, before the bootstrap.
const RECORDER = `;(() => {
  const g = globalThis
  const calls = []
  // Behind a function: the freeze reaches every object on the global object, not what a closure holds.
  Object.defineProperty(g, '__calls', { value: () => calls.map((call) => [...call]) })
  for (const name of ['set_timeout', 'clear_timeout', 'set_interval', 'clear_interval']) {
    const full = '__ext_host_call__' + name
    const real = g[full]
    g[full] = (key, ...args) => {
      calls.push([name, ...args])
      return real(key, ...args)
    }
  }
})()`

/**
 * Temporary folder of this run. `extension` writes each main file under `ext/<id>` in it and names
 * `datas/<id>` as the data folder, so the tests touch nothing outside it except the fixtures they
 * read.
 */
let root: string
/**
 * The script with `RECORDER` appended, so `__calls` exists only in contexts started with this one.
 * Tests that must see the script exactly as read take `plainSandbox` instead.
 */
let sandbox: string
let plainSandbox: string
/**
 * Shared by all tests and never emptied, so every lookup filters by extension id or by a text used
 * once. A test that reuses an id also finds the records of the earlier one.
 */
const logs: LogInfo[] = []

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-vm-'))
  plainSandbox = await readSandboxScript()
  // The line break keeps the recorder out of a line comment that might end the script, just as the
  // recorder's leading semicolon closes an unfinished last statement.
  sandbox = plainSandbox + '\n' + RECORDER
  extensionEvent.on('logOutput', (info: LogInfo) => logs.push(info))
})

afterEach(() => {
  // The ids are copied into an array first, because `destroyContext` takes entries out of the map
  // that is being walked.
  for (const id of [...contextState.vmContexts.keys()]) destroyContext(id)
})

// Runs after the last `afterEach`, so the contexts are already destroyed when their files and data
// folders go.
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

/**
 * Writes `code` as the extension's main file and returns a record that points to it. A second call
 * with the same id overwrites the file. `extra` is spread last and so wins over the defaults, as
 * with `grant`. The data folder is only named here, not created.
 */
function extension(id: string, code: string, extra: Partial<ExtensionRecord> = {}): ExtensionRecord {
  const dir = path.join(root, 'ext', id)
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, 'main.js'), code)
  return testRecord(id, path.join(dir, 'main.js'), path.join(root, 'datas', id), {
    name: id,
    version: '2.1.0',
    i18nMessages: { hello: 'Hello {name}, {name}!' },
    publicKey: 'PK',
    ...extra,
  })
}

// Test handlers are served as one list-provider action whose answer goes back unchanged.
const SERVE = `const serve = (handlers) =>
  require('vorlune').registerListProviderAction({ removeListMusics: ({ data }) => handlers[data.action](data) })
`
/**
 * Calls one handler that the extension passed to `serve`: the name travels as `data.action`, and
 * `serve` uses it as the key into its handlers. The extension must have run `serve` before. The
 * cast narrows only the type; `source` and `data` are still sent.
 */
const probe = (extensionId: string, name: string) =>
  listProviderAction('removeListMusics', { extensionId, source: '', data: { action: name } } as { extensionId: string })

/**
 * Resolves from `setImmediate`, by which time the promise jobs already queued have run. It suits
 * tests that check a fixed set of records and have no `RESULT` line to poll for.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

/**
 * Polls until the extension has logged a `RESULT ` line, then parses the JSON after that prefix.
 * It takes the first such line of the id, so an extension should report once. The report went
 * through `JSON.stringify`: object members that are undefined or functions are missing from it,
 * and array elements of that kind arrive as null.
 */
async function result(id: string): Promise<any> {
  await vi.waitFor(() => expect(logs.some((log) => log.id === id && log.message.startsWith('RESULT '))).toBe(true))
  const log = logs.find((item) => item.id === id && item.message.startsWith('RESULT '))!
  return JSON.parse(log.message.slice('RESULT '.length))
}

describe('the environment extension code sees', () => {
  it('offers only the "vorlune" module, bridged timers and translation, and is frozen', async () => {
    await startVmContext(
      extension(
        'env',
        `const api = require('vorlune')
        const r = {}
        const message = (run) => { try { run(); return 'no error' } catch (error) { return error.message } }
        r.number = message(() => require(5))
        r.other = message(() => require('fs'))
        r.ids = [setTimeout(() => {}, -5), setTimeout(() => {}, 10, 'extra'), setInterval(() => {}, 20)]
        clearTimeout(99)
        clearTimeout(r.ids[0])
        clearTimeout(r.ids[0])
        clearInterval(r.ids[2])
        r.callback = message(() => setTimeout('code'))
        r.eval = message(() => eval('1'))
        r.fn = message(() => Function('return 1'))
        r.ctor = message(() => (function () {}).constructor('return 1'))
        globalThis.require = () => 'replaced'
        globalThis.setTimeout = () => 'replaced'
        api.logcat = null
        api.env.locale = 'xx'
        r.kept = [typeof require('vorlune').logcat, typeof setTimeout(() => {}), api.env.locale]
        r.source = (function named() { return 1 }).toString()
        r.t = [api.t('hello', { name: 'N' }), api.t('missing.key')]
        r.env = { ...api.env }
        r.onLocaleChanged = typeof api.env.onLocaleChanged
        r.constants = api.constants
        r.gone = ['console', 'env_setup', '__ext_host_call__', '__ext_host_call__set_timeout', 'WebAssembly']
          .filter((name) => name in globalThis)
        r.calls = __calls()
        api.logcat.info('RESULT ' + JSON.stringify(r))`,
      ),
      sandbox,
    )
    // The main file runs in sloppy mode, where an assignment to a read-only property does nothing
    // and throws nothing. The overwrites of `require`, `setTimeout`, `api.logcat` and
    // `api.env.locale` therefore pass silently, and only the values read afterwards show whether
    // they took effect.
    const r = await result('env')
    expect(r.number).toBe('Module name requires a string')
    expect(r.other).toBe("Can't find the module: fs")
    // Timeouts and intervals draw ids from one counter that starts at 0. The refused
    // `setTimeout('code')` uses none up, so the later timer in `r.kept` gets id 3, as the last
    // recorded call shows.
    expect(r.ids).toEqual([0, 1, 2])
    expect(r.callback).toBe('callback required a function')
    // Three ways to compile text: `eval`, the global `Function`, and the constructor reached
    // through a function literal. The last one needs no global name, so hiding the global alone
    // would leave it working.
    expect([r.eval, r.fn, r.ctor]).toEqual([
      'eval is not available',
      'Function is not available',
      'Function is not available',
    ])
    // A replaced `setTimeout` would give 'string' here, and a changed locale would give 'xx'.
    expect(r.kept).toEqual(['object', 'number', 'en-us'])
    expect(r.source).toBe('function named() { [native code] }')
    // The message holds `{name}` twice, so replacing only the first one would give 'Hello N,
    // {name}!'. A key without a message comes back as itself.
    expect(r.t).toEqual(['Hello N, N!', 'missing.key'])
    // `onLocaleChanged` is not in this object because JSON leaves functions out, which is why the
    // extension reports its type separately. `publicKey` and `extensionVersion` come from the
    // record made by `extension`.
    expect(r.env).toEqual({
      clientType: '',
      version: '1.4.0',
      platform: process.platform,
      arch: process.arch,
      locale: 'en-us',
      publicKey: 'PK',
      extensionVersion: '2.1.0',
    })
    expect(r.onLocaleChanged).toBe('function')
    expect(r.constants).toEqual({ storageDir: '@storage', extensionDir: '@root' })
    // The extension tests with `in`, which also finds non-enumerable and inherited names. The
    // recorder had still read and wrapped the `set_timeout` host call on the global object, so
    // that name is gone by the time extension code runs.
    expect(r.gone).toEqual([])
    // A negative delay asks for 0 ms; clearing an unknown or cleared id asks nothing of the host.
    expect(r.calls).toEqual([
      ['set_timeout', 0, 0],
      ['set_timeout', 1, 10],
      ['set_interval', 2, 20],
      ['clear_timeout', 0],
      ['clear_interval', 2],
      ['set_timeout', 3, 0],
    ])
  })

  it("writes log values as texts, JSON text and error stacks, joined by one space, at the host's time", async () => {
    setClock(1_234_567)
    // Registered before the context starts, so the real clock returns even when an assertion below
    // throws. Otherwise later tests would run at the fixed time.
    onTestFinished(() => setClock(null))
    await startVmContext(
      extension(
        'logs',
        `const { logcat } = require('vorlune')
        logcat.info('two', 'texts')
        logcat.warn({ a: 1 }, [2])
        logcat.debug(undefined, 3)
        logcat.error(new Error('boom'))`,
      ),
      sandbox,
    )
    await nextTurn()
    const mine = logs.filter((log) => log.id === 'logs')
    // Only the first line is compared, because the error record carries a whole stack whose frames
    // depend on where the code ran. The check after this one asks for at least one frame line.
    expect(mine.map((log) => [log.type, log.message.split('\n')[0]])).toEqual([
      ['info', 'two texts'],
      ['warn', '{"a":1} [2]'],
      ['debug', 'undefined 3'],
      ['error', 'Error: boom'],
    ])
    expect(mine[3].message).toMatch(/\n\s+at /)
    expect(mine[0]).toMatchObject({ id: 'logs', name: 'logs', timestamp: 1_234_567 })
  })
})

describe('the frozen environment', () => {
  it('lets library code assign over inherited built-in members, but not change the built-ins', async () => {
    const file = path.join(fixtureDir, 'patterns.js')
    // The fixture itself is the main file here, so the record is built directly and nothing is
    // written under `ext`.
    await startVmContext(testRecord('patterns', file, path.join(root, 'datas', 'patterns')), sandbox)
    expect(await result('patterns')).toEqual({
      subclass: ['HttpError', 'not found', 'HttpError: not found', true, 'Error'],
      overrides: ['point', 43, 'own'],
      legacy: ['legacy', true],
      bare: 'set later',
      ownMap: ['own map', [2]],
      builtins: [
        "TypeError: Cannot assign to read only property 'map' of object",
        "TypeError: Cannot assign to read only property 'name' of object",
        "TypeError: Cannot delete property 'map' of [object Array]",
        'function',
        'Error',
        'false',
      ],
    })
  })

  it('makes signals only through their controller and aborts once', async () => {
    await startVmContext(
      extension(
        'abort',
        `const r = {}
        try { new AbortSignal() } catch (error) { r.signal = [error instanceof TypeError, error.message] }
        const controller = new AbortController()
        const seen = []
        controller.signal.onabort = () => seen.push('first')
        controller.signal.onabort = () => seen.push('second')
        controller.signal.on('abort', () => seen.push('listener'))
        const off = controller.signal.on('abort', () => seen.push('removed'))
        off()
        controller.signal.once('abort', () => seen.push('once'))
        controller.abort()
        controller.abort()
        r.aborted = controller.signal.aborted
        Promise.resolve().then(() => Promise.resolve()).then(() => {
          r.seen = seen
          require('vorlune').logcat.info('RESULT ' + JSON.stringify(r))
        })`,
      ),
      sandbox,
    )
    // `onabort` is a single slot, so the second assignment replaces the first. The listener taken
    // off through the function that `on` returned stays silent, and the second `abort()` adds no
    // entry. The list is read some promise steps after the aborts, so a repeated call made from a
    // promise job would still show.
    expect(await result('abort')).toEqual({
      signal: [true, 'Illegal constructor.'],
      aborted: true,
      seen: ['second', 'listener', 'once'],
    })
  })

  it("orders the API members and adds a grant's members last; the way in is locked and keyed", async () => {
    const code = `const api = require('vorlune')
      const d = Object.getOwnPropertyDescriptor(globalThis, '__ext_preload__')
      let call
      try { __ext_preload__('wrong', 'trigger_timeout', '0') } catch (error) { call = error.message }
      api.logcat.info('RESULT ' + JSON.stringify({
        keys: Object.keys(api),
        utils: Object.keys(api.utils),
        preload: [d.enumerable, d.writable, d.configurable, typeof d.value],
        call,
      }))`
    // Both contexts run the same code and differ only in the grant, so any difference in their
    // keys comes from it.
    await startVmContext(extension('granted', code, { grant: ['internet'] }), sandbox)
    await startVmContext(extension('bare', code), sandbox)
    const keys = [
      'env',
      'app',
      'logcat',
      'storage',
      'configuration',
      'musicUtils',
      'registerResourceAction',
      'registerListProviderAction',
      'command',
      'constants',
      'utils',
      't',
    ]
    const granted = await result('granted')
    expect(granted.keys).toEqual([...keys, 'request'])
    expect(granted.utils).not.toContain('createIsolateContext')
    // Not enumerable, not writable and not configurable: extension code can neither replace nor
    // delete the function the host calls in through. It can still call it, and the next check
    // shows that a wrong key is refused.
    expect(granted.preload).toEqual([false, false, false, 'function'])
    expect(granted.call).toBe('host call illegal')
    expect((await result('bare')).keys).toEqual(keys)
  })
})

describe('the plain sandbox', () => {
  it('lets no attempt of the escape sample out without the test probe either', async () => {
    const file = path.join(fixtureDir, 'escape.js')
    await startVmContext(testRecord('plainEscape', file, path.join(root, 'datas', 'plainEscape')), plainSandbox)
    await vi.waitFor(() => expect(logs.some((log) => log.id === 'plainEscape')).toBe(true))
    const log = logs.find((item) => item.id === 'plainEscape')!
    const report = JSON.parse(log.message.slice('ESCAPE_REPORT '.length))
    // Guards the next check: an empty or cut report would have no entry other than 'blocked' and
    // would pass it.
    expect(Object.keys(report).length).toBeGreaterThan(10)
    // Comparing the leftover entries with an empty list makes a failure print the names and
    // outcomes of the attempts concerned.
    expect(Object.entries(report).filter(([, value]) => value !== 'blocked')).toEqual([])
  })

  it('carries values of every kind both ways over the RPC', async () => {
    await startVmContext(
      extension('echo', `${SERVE}serve({ echo: (data) => ({ data, made: new Map([[1, new Set(['a'])]]) }) })`),
      plainSandbox,
    )
    const data = {
      action: 'echo',
      bytes: new Uint8Array([0, 255, 7]),
      nested: [undefined, null],
      when: new Date(5),
    }
    const params = { extensionId: 'echo', source: '', data }
    // Bytes, a date, a map, a set and an undefined array element would all change in plain JSON,
    // so equality here shows that the codec keeps their kinds in both directions.
    expect(await listProviderAction('removeListMusics', params)).toEqual({ data, made: new Map([[1, new Set(['a'])]]) })
  })
})

describe('two extensions', () => {
  it("share nothing: one's changes to the environment never reach the other", async () => {
    // Started first, so that anything it managed to change outside its own context would already
    // be in place when the other one starts. It registers its action and sets its timer after the
    // changes, so both must work in the environment it leaves itself.
    await startVmContext(
      extension(
        'polluter',
        `const api = require('vorlune')
        const tryIt = (run) => { try { run() } catch {} }
        Object.prototype.polluted = 'yes'
        Array.prototype.extra = 'yes'
        tryIt(() => { Array.prototype.map = () => 'replaced' })
        tryIt(() => { JSON.stringify = () => 'replaced' })
        tryIt(() => Object.defineProperty(Promise, Symbol.species, { get: () => { throw new Error('species') } }))
        tryIt(() => { Error.prepareStackTrace = () => 'replaced' })
        globalThis.shared = 'yes'
        tryIt(() => { api.logcat.info = () => {} })
        api.registerResourceAction({ hotSearch: () => ['polluter'] })
        setTimeout(() => api.logcat.info('polluter timer'), 0)`,
      ),
      sandbox,
    )
    await startVmContext(
      extension(
        'clean',
        `const api = require('vorlune')
        const r = {
          polluted: ({}).polluted,
          extra: [].extra,
          map: [1].map((x) => x + 1),
          json: JSON.stringify({ a: 1 }),
          species: Promise.resolve(1).then((x) => x) instanceof Promise,
          stack: typeof new Error('e').stack,
          shared: typeof globalThis.shared,
        }
        api.logcat.info('RESULT ' + JSON.stringify(r))`,
      ),
      sandbox,
    )
    // `polluted` and `extra` are left out because they must be undefined, and JSON drops such
    // members. Had either change come across, the report would hold 'yes' and the comparison would
    // fail.
    expect(await result('clean')).toEqual({
      map: [2],
      json: '{"a":1}',
      species: true,
      stack: 'string',
      shared: 'undefined',
    })
    // Not even its own end of the channel: the species of the engine's classes is frozen too.
    await expect(resourceAction('hotSearch', { extensionId: 'polluter' })).resolves.toEqual(['polluter'])
    // The second extension registered no action. A request addressed to it must fail and not be
    // answered by the handler of the first.
    await expect(resourceAction('hotSearch', { extensionId: 'clean' })).rejects.toThrow(
      'resource action not registered',
    )
    // Timers with the same id in both: the polluter's fires into the polluter only.
    await vi.waitFor(() => expect(logs.some((log) => log.message === 'polluter timer')).toBe(true))
    expect(logs.filter((log) => log.message === 'polluter timer').map((log) => log.id)).toEqual(['polluter'])
  })
})

describe('limits of one context', () => {
  // Common start of the limit tests. `m` turns a call into 'ok' or its error message, so one
  // report can list many outcomes. It already declares `api`, `serve` and `m`, so code that
  // follows must not declare them again.
  const attempts = `${SERVE}const api = require('vorlune')
    const m = (run) => { try { run(); return 'ok' } catch (error) { return error.message } }`

  it('refuses data over 10,485,760 characters on both sides of every host call', async () => {
    await startVmContext(
      extension(
        'big',
        `${attempts}
        const big = 'x'.repeat(0xa00001)
        serve({
          big: () => big,
          bigError: () => { throw new Error(big) },
          calls: () => [
            m(() => __probe.call(__probe.key, 'message', big)),
            m(() => __probe.call(__probe.key, 'logcat', big)),
            m(() => __probe.calls.utils_str2md5(__probe.key, big)),
            m(() => api.logcat.info(big)),
            m(() => api.logcat.info('x'.repeat(0xa00000 - 10))),
            m(() => __probe.calls.utils_aes_encrypt(__probe.key, 'x', 'x'.repeat(0x500001), 'x'.repeat(0x500001), 'x')),
            m(() => __probe.calls.utils_str2md5(__probe.key, 'a', 'b', 'c', 'd', 'e')),
            m(() => __probe.call(__probe.key, 'message', '[["BigInt","' + '1'.repeat(5000) + '"]]')),
          ],
        })`,
      ),
      await probeSandboxScript(),
    )
    // The big text is 0xa00001 = 10,485,761 characters, one over the limit. The fifth call logs 10
    // characters fewer than the limit, but the JSON text around the message takes the record over
    // it. In the sixth, two texts of 5,242,881 add up to 10,485,762. The last text is short as a
    // whole, yet its 5,000 digits are too many for one BigInt.
    expect(await probe('big', 'calls')).toEqual([
      'Input too long',
      'Input too long',
      'Input too long',
      'Input too long',
      'Input too long',
      // Together over the limit, each under it.
      'Input too long',
      'too many arguments',
      'Input too long',
    ])
    await expect(probe('big', 'big')).rejects.toThrow('Input too long')
    // An error too long to carry still answers the call, cut.
    const error = await probe('big', 'bigError').catch((reason: Error) => reason)
    // The `catch` turns a rejection into a value. If the call had succeeded, `error` would be its
    // answer and this check would fail.
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toMatch(/^x{50000}\.\.\.$/)
  })

  it('drops log records beyond 1,000 or 5,000,000 characters a second, with one warning each time', async () => {
    // The budget's second is steered here, so that neither flood runs over the end of its second on a busy machine.
    // Whole milliseconds, so that one second later is exactly 1000 on from the window's start.
    let time = Math.ceil(performance.now())
    // The mock reads `time` at each call, so the budget's clock stands still until the test moves
    // it.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => time)
    onTestFinished(() => clock.mockRestore())
    await startVmContext(
      extension(
        'flood',
        `${attempts}
        for (let i = 0; i < 5000; i++) api.logcat.info('line ' + i)
        serve({
          later: () => api.logcat.info('later'),
          big: () => { for (let i = 0; i < 200; i++) api.logcat.info('y'.repeat(40000)) },
        })`,
      ),
      sandbox,
    )
    const mine = () => logs.filter((log) => log.id === 'flood')
    const warning = { type: 'warn', message: 'too many log records: the rest of this second is dropped' }
    await vi.waitFor(() => expect(mine()).toHaveLength(1001))
    expect(mine()[999].message).toBe('line 999')
    expect(mine()[1000]).toMatchObject(warning)

    // Opens the next budget window. The clock does not move again, so 'later' and the big records
    // below share that one second.
    time += 1000
    await probe('flood', 'later')
    // 200 records of 40,000 characters come to 8,000,000. This flood stays far below 1,000
    // records, so the character limit is what stops it.
    await probe('flood', 'big')
    await vi.waitFor(() => expect(mine().filter((log) => log.type === 'warn')).toHaveLength(2))
    expect(mine().at(-1)).toMatchObject(warning)
    const big = mine().filter((log) => log.message.startsWith('yyy'))
    // Each record is about 40,100 characters of JSON text.
    expect(big).toHaveLength(Math.floor(5_000_000 / (big[0].message.length + 100)))
    expect(mine()[1001].message).toBe('later')
    const file = path.join(root, 'datas', 'flood', 'output.log')
    // The log file is written behind the records, so it may be read only after the writer has
    // finished.
    await contextState.vmContexts.get('flood')!.logcat.whenIdle()
    // No message here contains a line break, so each record is one line, warnings included: 1,001
    // + 1 + 124 + 1 = 1,127. The filter removes the empty piece after the last line break.
    expect(fs.readFileSync(file, 'utf8').split('\n').filter(Boolean)).toHaveLength(mine().length)
  })

  it('takes malformed channel text and prototype keys without harm to the host', async () => {
    // Encodes a call message with the host's codec. The outer `JSON.stringify` makes it a literal
    // that can be pasted into the extension's source. The parameter `path` hides the imported
    // module inside this function.
    const call = (path: unknown) => JSON.stringify(encode({ type: 'call', id: 1, path, args: [] }))
    await startVmContext(
      extension(
        'forged',
        `${attempts}
        const send = (text) => m(() => __probe.call(__probe.key, 'message', text))
        const r = [
          send('{{{'),
          send('[{"type":1,"__proto__":2},"call",{"polluted":3}]'),
          send(${call(['constructor', 'constructor'])}),
          send(${call(['__proto__'])}),
          send('5'),
          m(() => __probe.call(__probe.key, 'logcat', '{"__proto__":{"polluted":1},"message":"own"}')),
          m(() => __probe.call(__probe.key, 'logcat', '{"type":"error","id":"other","name":"other","message":"claimed"}')),
        ]
        api.logcat.info('RESULT ' + JSON.stringify(r))`,
      ),
      await probeSandboxScript(),
    )
    const r = await result('forged')
    expect(r[0]).toMatch(/JSON/)
    expect(r[1]).toBe('Cannot parse an object with a `__proto__` property')
    // 'ok' says only that sending the text did not throw. The paths name members that ordinary
    // objects inherit, which a lookup without an own-property check would find.
    expect(r.slice(2, 4)).toEqual(['ok', 'ok'])
    expect(r[5]).toBe('ok')
    // Looks at this thread's own `Object.prototype`: a merge that followed a `__proto__` key from
    // the channel would have left the member there.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(logs.find((log) => log.id === 'forged' && log.message === 'own')).toMatchObject({ type: 'info' })
    // A record names the extension of the context that wrote it, whatever it claims.
    expect(logs.filter((log) => log.message === 'claimed')).toEqual([
      expect.objectContaining({ type: 'error', id: 'forged', name: 'forged' }),
    ])
  })

  it('keeps at most 10,000 live host timers per extension', async () => {
    await startVmContext(
      extension(
        'manyTimers',
        `${attempts}
        const r = {}
        let i = 0
        try { for (; i < 10001; i++) setTimeout(() => {}, 1e9) } catch (error) { r.error = error.message }
        r.count = i
        clearTimeout(0)
        r.after = typeof setTimeout(() => {}, 1e9)
        r.raw = m(() => __probe.calls.set_timeout(__probe.key, 99999, 1e9))
        r.rawInterval = m(() => __probe.calls.set_interval(__probe.key, 99999, 1e9))
        r.textId = m(() => __probe.calls.set_timeout(__probe.key, 'extra', 1e9))
        r.replace = m(() => __probe.calls.set_timeout(__probe.key, 5, 1e9))
        api.logcat.info('RESULT ' + JSON.stringify(r))`,
      ),
      await probeSandboxScript(),
    )
    // Ids 0 to 9,999 fit and the call at `i` = 10,000 throws. Clearing id 0 frees one place, which
    // the next timer takes, so the direct calls with a new id fail again, intervals as well as
    // timeouts. Id 5 is live, so setting it again adds no timer and passes. The delay of 1e9 ms
    // keeps them all from firing meanwhile.
    expect(await result('manyTimers')).toEqual({
      error: 'too many timers',
      count: 10000,
      after: 'number',
      raw: 'too many timers',
      rawInterval: 'too many timers',
      textId: 'invalid timer id',
      replace: 'ok',
    })
  })
})

describe('the host side of a context', () => {
  it.each([
    [-5, 0],
    [Number.NaN, 0],
    ['20', 20],
    [3_000_000_000, 2_147_483_647],
    [Infinity, 2_147_483_647],
  ])('clamps a delay of %s to %s ms', (input, expected) => {
    // 2,147,483,647 is the longest delay a Node timer accepts. Node runs a longer one after 1 ms,
    // so without the cap a very long timeout would fire almost at once.
    expect(clampDelay(input)).toBe(expected)
  })

  it('subscribes the granted events and drops the subscriptions with the context', async () => {
    // Counts the listeners of one event, 0 for an event without an entry. It serves both for the
    // baseline and for the later counts, and only differences are compared, so listeners that were
    // there before do not matter.
    const before = (name: string) => extensionEvent.listeners.get(name)?.length ?? 0
    const counts = ['musicListAction', 'playerEvent', 'playListAction', 'playHistoryListAction'].map(before)
    await startVmContext(extension('granted', '', { grant: ['player', 'internet'] }), sandbox)
    await startVmContext(extension('plain', ''), sandbox)
    // The 'player' grant adds one listener to each of the three player events and none to
    // `musicListAction`. The context without grants adds nothing, otherwise the counts would rise
    // by two.
    expect(['musicListAction', 'playerEvent', 'playListAction', 'playHistoryListAction'].map(before)).toEqual([
      counts[0],
      counts[1] + 1,
      counts[2] + 1,
      counts[3] + 1,
    ])
    destroyContext('granted')
    // Back to the baseline while the other context is still running.
    expect(['musicListAction', 'playerEvent', 'playListAction', 'playHistoryListAction'].map(before)).toEqual(counts)
    expect(contextState.vmContexts.has('granted')).toBe(false)
    expect(contextState.vmContexts.has('plain')).toBe(true)
  })

  it('hands each granted sandbox its own copy of each event, and nothing it was not granted', async () => {
    await startVmContext(extension('playerA', '', { grant: ['player'] }), sandbox)
    await startVmContext(extension('playerB', '', { grant: ['player', 'music_list'] }), sandbox)
    const received: Array<[string, string, any]> = []
    for (const id of ['playerA', 'playerB']) {
      const context = contextState.vmContexts.get(id)!
      // Swapping the property after the start works only as long as the host reads `preloadFuncs`
      // from the context when an event arrives. A reference kept from the start would bypass the
      // recorder.
      const real = context.preloadFuncs
      // Records what reaches the sandbox operation and passes it on.
      context.preloadFuncs = new Proxy(real, {
        // Hands out a recording function for whichever operation is asked for. The value is stored
        // by reference, not copied, so the identity checks below see the very object the host
        // passed.
        get: (target, name: string) => (value: unknown) => {
          received.push([id, name, value])
          return (target[name as keyof typeof target] as (v: unknown) => Promise<unknown>)(value)
        },
      })
    }
    const payloads = {
      playerEvent: { action: 'progress', data: { time: [1] } },
      playListAction: { action: 'add', data: { list: [{ id: 'a' }] } },
      playHistoryListAction: { action: 'remove', data: { ids: ['b'] } },
      musicListAction: { action: 'list_create', data: { id: 'l' } },
    }
    // A method picked by a computed name and cast to a plain function would lose its `this`, so it
    // is called with the emitter given explicitly.
    for (const [name, payload] of Object.entries(payloads)) {
      ;(extensionEvent[name as keyof typeof payloads] as (value: unknown) => void).call(extensionEvent, payload)
    }
    // Three player events for two contexts make six, and the list event for the one context with
    // that grant makes seven.
    await vi.waitFor(() => expect(received).toHaveLength(7))
    const got = (id: string, name: string) => received.filter((entry) => entry[0] === id && entry[1] === name)
    for (const name of ['playerEvent', 'playListAction', 'playHistoryListAction'] as const) {
      const [[, , a], [, , b]] = [...got('playerA', name), ...got('playerB', name)]
      expect([got('playerA', name).length, got('playerB', name).length]).toEqual([1, 1])
      expect([a, b]).toEqual([payloads[name], payloads[name]])
      expect(a.data).not.toBe(payloads[name].data)
      // Equal content in different objects: a change made to one context's copy cannot show up in
      // the other's or in the sender's payload.
      expect(b.data).not.toBe(a.data)
    }
    expect(got('playerA', 'musicListAction')).toEqual([])
    expect(got('playerB', 'musicListAction').map((entry) => entry[2])).toEqual([payloads.musicListAction])
  })

  it('only warns when it calls into a context that is gone', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // No context has this id, so the call has to end in a warning and not throw at its caller.
    callPreload('gone', 'trigger_timeout', 0)
    expect(warn).toHaveBeenCalledWith('context not found: gone')
    warn.mockRestore()
  })

  it.each([
    ['strict', "'use strict'", true],
    ['sloppy', '// no directive', false],
  ])('runs a %s main file as a script: globals, strictness, lines and a hashbang stay', async (id, first, strict) => {
    await startVmContext(
      extension(
        id,
        `#!/usr/bin/env extension
${first}
var shared = 1
let inner = 2
function fn() { return this === undefined }
class Klass {}
const r = { shared: globalThis.shared, fn: typeof globalThis.fn, inner, strict: fn() }
try { null.x } catch (error) { r.line = /main\\.js:8:/.test(error.stack) }
require('vorlune').logcat.info('RESULT ' + JSON.stringify(r))`,
      ),
      sandbox,
    )
    expect(await result(id)).toEqual({ shared: 1, fn: 'function', inner: 2, strict, line: true })
    // Top-level lexical declarations are the context's, seen by every later script.
    expect(contextState.vmContexts.get(id)!.vmContext.evalSync('typeof inner + " " + typeof Klass')).toBe(
      'number function',
    )
  })

  it('gives extension code no stack formatter, so no frame of the host runner and none of its handles', async () => {
    await startVmContext(
      extension(
        'frames',
        `Error.prepareStackTrace = (e, sites) => sites.map((site) => [typeof site.getFunction(), typeof site.getThis()])
const stack = new Error().stack
require('vorlune').logcat.info('RESULT ' + JSON.stringify([typeof stack, Error.prepareStackTrace]))`,
      ),
      sandbox,
    )
    // The assigned formatter would have made `stack` an array, but it stays a string. The null
    // stands for a formatter that reads back as null or undefined, since JSON writes both the same
    // way in an array.
    expect(await result('frames')).toEqual(['string', null])
  })

  it('fails a main file that throws an error whose message never ends, within the first-run limit', async () => {
    // Reading `message` never returns, so the host may look at the thrown error only while the
    // time limit is still running. Reading it afterwards would hang this thread.
    const code = `const e = new Error('x'); Object.defineProperty(e, 'message', { get() { for (;;) {} } }); throw e`
    await expect(startVmContext(extension('hostile', code), sandbox)).rejects.toThrow('timed out')
    expect(contextState.vmContexts.has('hostile')).toBe(false)
  })

  it.each([
    ['an error', `throw new Error('bad start')`, 'bad start'],
    ['a value', `throw { get message() { for (;;) {} }, toString() { return 'plain value' } }`, 'plain value'],
  ])('fails a main file that throws %s with its message', async (_, code, message) => {
    // The second value is not an error: its `message` getter loops forever, while `toString`
    // answers. The expected text shows that such a value is described by its string form.
    await expect(startVmContext(extension('thrower', code), sandbox)).rejects.toThrow(message)
    expect(contextState.vmContexts.has('thrower')).toBe(false)
  })

  it('fails a main file that tries to close the block it runs in', async () => {
    // The text is unbalanced by itself but would fit if pasted between `try {` and a matching
    // `catch`. The main file therefore has to parse on its own, where the leading brace is a
    // syntax error.
    await expect(
      startVmContext(extension('breakout', '}catch(e){} throw { get message() { for (;;) {} } }; try{'), sandbox),
    ).rejects.toThrow(SyntaxError)
    expect(contextState.vmContexts.has('breakout')).toBe(false)
  })

  it('fails a load on a syntax error and keeps no context of it', async () => {
    // `toThrow` with a class tests against this thread's `SyntaxError`, so an error made with the
    // context's own class of that name would not match.
    await expect(startVmContext(extension('syntax', 'const = 1'), sandbox)).rejects.toThrow(SyntaxError)
    expect(contextState.vmContexts.has('syntax')).toBe(false)
    await nextTurn()
    // The failed load also leaves an error record under the extension's id, although its code
    // never ran.
    expect(logs.find((log) => log.id === 'syntax')).toMatchObject({ type: 'error' })
  })
})
