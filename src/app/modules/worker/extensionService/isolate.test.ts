// Isolate contexts of an extension, made and used from extension code in real contexts.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createContexts } from './__fixtures__/contexts'
import { resolveIsolateFile } from './apiGroups/isolate'
import { testRecord } from './__fixtures__/hostHarness'
import { contextState, destroyContext } from './vmContext'

/**
 * Both describe blocks share this one set of contexts: the first starts extensions in it, the
 * second only uses its root folder for files.
 */
const contexts = createContexts('vorlune-isolate-')
// Contexts are stopped before their folders are removed, so no extension is still running when its
// files go.
afterAll(() => {
  contexts.stopAll()
  contexts.remove()
})

// Every value an isolate posts is kept by the extension, in order, and can be waited for.
const CODE = `const posted = []
let waiting = null
const handler = (value) => {
  posted.push(value)
  if (waiting) waiting()
}
const next = (count) => new Promise((resolve) => {
  const look = () => (posted.length >= count ? resolve(posted.slice(0, count)) : (waiting = look))
  look()
})
const handles = []
serve({
  async create() {
    handles.push(await api.utils.createIsolateContext(handler))
    return handles.length - 1
  },
  createFailure: () => failure(() => api.utils.createIsolateContext(handler)),
  destroy: ({ index }) => handles[index].destroy(),
  run: ({ index, code }) => failure(() => handles[index].run(code)),
  runFile: ({ index, file }) => failure(() => handles[index].runFile(file)),
  send: ({ index, value }) => failure(() => handles[index].sendMessage(value)),
  next: ({ count }) => next(count),
  reset() {
    posted.length = 0
  },
})`

/**
 * Handles live in the extension and keep their index from test to test: the first test creates 0
 * to 5, and later ones use them, so the order of the tests matters.
 */
const call = (action: string, params: object = {}) => contexts.call('iso', action, params)

describe('isolate contexts', () => {
  beforeAll(async () => {
    await contexts.start('iso', CODE, { grant: ['isolate_context'] })
    const storage = path.join(contexts.dataDir('iso'), 'storage')
    fs.mkdirSync(storage, { recursive: true })
    fs.writeFileSync(path.join(storage, 'a.js'), "postMessage('from storage')")
  })

  it('allows five per extension, and one more after a destroy', async () => {
    for (let i = 0; i < 5; i++) expect(await call('create')).toBe(i)
    // The extension code catches the error and returns its text, so a refused call resolves. It
    // adds no handle either, which keeps the indexes unbroken.
    await expect(call('createFailure')).resolves.toBe(
      'Maximum number of isolate contexts (5) reached for extension iso',
    )
    // Destroying frees a place under the limit but not the index: handle 4 stays in the array, so
    // the next create answers 5.
    await call('destroy', { index: 4 })
    await expect(call('run', { index: 4, code: '1' })).resolves.toBe('Isolate context is destroyed')
    expect(await call('create')).toBe(5)
  })

  it('carries values both ways as JSON and limits the listeners', async () => {
    // All isolates of the extension post into one array, so a leftover value from another test
    // would be counted by `next`.
    await call('reset')
    // This listener stays registered in isolate 0; the time limit test below relies on its echo.
    expect(await call('run', { index: 0, code: 'onmessage((value) => postMessage({ echo: value }))' })).toBe('no error')
    expect(await call('send', { index: 0, value: { a: [1] } })).toBe('no error')
    await expect(call('next', { count: 1 })).resolves.toEqual([{ echo: { a: [1] } }])
    // Twenty fill the limit exactly, and the next run adds the 21st: the count carries over
    // between runs of one isolate.
    const listeners = 'for (let i = 0; i < 20; i++) onmessage(() => {})'
    expect(await call('run', { index: 1, code: listeners })).toBe('no error')
    await expect(call('run', { index: 1, code: 'onmessage(() => {})' })).resolves.toBe(
      'Maximum number of onmessage listeners (20) reached',
    )
    // The limit is already reached here, so this message shows that the type is checked before the
    // count.
    await expect(call('run', { index: 1, code: 'onmessage(5)' })).resolves.toBe('onmessage listener must be a function')
  })

  it('has no API, no code from strings, and fails a run with its error', async () => {
    await call('reset')
    const code = `postMessage([typeof require, typeof setTimeout, typeof hostObj, typeof contextObj, typeof WebAssembly])
      try { eval('1') } catch (error) { postMessage(error.message) }`
    expect(await call('run', { index: 2, code })).toBe('no error')
    await expect(call('next', { count: 2 })).resolves.toEqual([
      ['undefined', 'function', 'undefined', 'undefined', 'undefined'],
      'eval is not available',
    ])
    await expect(call('run', { index: 2, code: "throw new Error('isolate boom')" })).resolves.toBe('isolate boom')
  })

  it('runs files from the storage and the extension folder, and none from outside', async () => {
    await call('reset')
    expect(await call('runFile', { index: 3, file: 'a.js' })).toBe('no error')
    expect(await call('runFile', { index: 3, file: '@storage/a.js' })).toBe('no error')
    await expect(call('next', { count: 2 })).resolves.toEqual(['from storage', 'from storage'])
    expect(await call('runFile', { index: 3, file: '@root/../../x.js' })).toBe('Invalid path')
    expect(await call('runFile', { index: 3, file: '../a.js' })).toBe('Invalid path')
  })

  it('fires a negative delay at once and clamps a long one', async () => {
    await call('reset')
    // The spy still calls the real timer; it only records the delays that the isolate's timers
    // hand to the host.
    const spy = vi.spyOn(globalThis, 'setTimeout')
    try {
      const code = "setTimeout(() => postMessage('soon'), -1); setTimeout(() => postMessage('late'), 3e9)"
      expect(await call('run', { index: 0, code })).toBe('no error')
      await expect(call('next', { count: 1 })).resolves.toEqual(['soon'])
      const delays = spy.mock.calls.map((args) => args[1])
      expect(delays).toContain(0)
      // Node turns a delay above 2^31 - 1 ms into 1 ms, so without the clamp 3e9 would fire almost
      // at once instead of after weeks.
      expect(delays).toContain(2_147_483_647)
    } finally {
      spy.mockRestore()
    }
    // With 1e9 ms, about eleven days, none of the timeouts ends during the loop, so the 1001st is
    // the one refused.
    const many = 'for (let i = 0; i < 1001; i++) setTimeout(() => {}, 1e9)'
    await expect(call('run', { index: 5, code: many })).resolves.toBe('Maximum number of timeouts (1000) reached')
    await expect(call('run', { index: 0, code: "setTimeout('x')" })).resolves.toBe(
      'setTimeout callback must be a function',
    )
    await expect(call('run', { index: 0, code: "setInterval(() => {}, '5')" })).resolves.toBe(
      'setInterval delay must be a number',
    )
  })

  it('ends a run that loops with the time limit, and the extension goes on answering', async () => {
    const outcome = await call('run', { index: 0, code: 'while (true) {}' })
    expect(outcome).toMatch(/timed out/)
    // Isolate 0 survives its timeout with the listener from the JSON test still in place, so the
    // value comes back as an echo.
    await call('reset')
    expect(await call('send', { index: 0, value: 'still here' })).toBe('no error')
    await expect(call('next', { count: 1 })).resolves.toEqual([{ echo: 'still here' }])
  }, 30_000)

  it('cancels the intervals of its isolates when the extension stops', async () => {
    const record = await contexts.start('stopper', CODE, { grant: ['isolate_context'] })
    await contexts.call('stopper', 'create')
    await contexts.call('stopper', 'run', { index: 0, code: "setInterval(() => postMessage('tick'), 5)" })
    await contexts.call('stopper', 'next', { count: 1 })
    // Spying starts only after a tick has arrived, so the interval is known to run and earlier
    // clears are not counted.
    const clear = vi.spyOn(globalThis, 'clearInterval')
    destroyContext(record.id)
    expect(clear).toHaveBeenCalled()
    clear.mockRestore()
    expect(contextState.vmContexts.has(record.id)).toBe(false)
  })

  it('gives no isolate contexts without the grant', async () => {
    // Without the grant the function is missing from `api.utils`, so the call fails as a plain
    // TypeError.
    await contexts.start('plain', CODE)
    await expect(contexts.call('plain', 'createFailure')).resolves.toMatch(/createIsolateContext is not a function/)
  })
})

describe('the files an isolate may run', () => {
  it('follows links and keeps "@root" paths inside the extension folder', async () => {
    const dir = path.join(contexts.root, 'linked')
    const outside = path.join(contexts.root, 'outside.js')
    fs.mkdirSync(dir, { recursive: true })
    // The target really exists, so the refusals below come from where it lies, not from a missing
    // file.
    fs.writeFileSync(outside, '')
    fs.writeFileSync(path.join(dir, 'inside.js'), '')
    fs.symlinkSync(outside, path.join(dir, 'link.js'))
    const record = testRecord('links', path.join(dir, 'main.js'), path.join(contexts.root, 'datas', 'links'), {
      directory: dir,
    })
    // The answer is the real path; the temporary folder may itself lie behind a link, so the
    // expected value is resolved too.
    await expect(resolveIsolateFile(record, '@root/inside.js')).resolves.toBe(
      fs.realpathSync(path.join(dir, 'inside.js')),
    )
    await expect(resolveIsolateFile(record, '@root/link.js')).rejects.toThrow('Invalid path')
    await expect(resolveIsolateFile(record, '@root/%2e%2e/outside.js')).rejects.toThrow('Invalid path')
  })
})
