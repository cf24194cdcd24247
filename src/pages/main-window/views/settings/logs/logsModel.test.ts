/*
 * Checks the log screen's model against mocked calls: which log files it asks for, how live lines
 * join its buffers, and when it scrolls. `setup` queues frame callbacks instead of running them,
 * so a test decides when they happen with `runFrames`, while `settle` lets the promises that are
 * already resolved reach the model. The App log is requested by a new model on its own, so the
 * tests settle once before looking at `text`, unless the pending request is itself the subject.
 */
import { describe, expect, it, vi } from 'vitest'
import { appendLogLine, LogsModel, type LogsCalls } from './logsModel.svelte'

/**
 * `answers` is spread last, so it wins in `calls`, while `mocks` still holds the defaults. A test
 * that replaces a call has to assert through `calls` or its own mock, since the default is then
 * not called.
 */
function setup(answers: Partial<LogsCalls> = {}) {
  const frames: Array<() => void> = []
  const mocks = {
    getAppLogs: vi.fn(async (source: string) => `${source} file\n`),
    clearAppLog: vi.fn(async () => undefined),
    getExtensionLastLogs: vi.fn(async () => [] as Array<{ logs: string; id: string; name: string }>),
    clearExtensionLogs: vi.fn(async () => undefined),
    // The added "!" shows that a label went through this call and is not the raw name: "A" is
    // listed as "A! (ext.a)".
    extensionName: (id: string, name: string) => `${name}!`,
    toBottom: vi.fn(),
    frame: (fn: () => void) => frames.push(fn),
  }
  const calls = { ...mocks, ...answers }
  const model = new LogsModel(calls)
  // `splice(0)` empties the queue before anything runs, so a frame requested by a callback waits
  // for the next `runFrames`.
  const runFrames = () => frames.splice(0).forEach((fn) => fn())
  return { model, calls, mocks, runFrames }
}

/**
 * A zero timeout fires after the microtask queue has drained, so chains of resolved promises are
 * finished by then; a promise still pending stays pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('appendLogLine', () => {
  it('keeps the last 499 lines and the final line break after 600 lines', () => {
    let buffer = ''
    for (let i = 1; i <= 600; i++) buffer = appendLogLine(buffer, `line ${i}`)
    const lines = buffer.split('\n')
    expect(lines).toHaveLength(500)
    expect(lines[0]).toBe('line 102')
    expect(lines.at(-2)).toBe('line 600')
    expect(buffer.endsWith('\n')).toBe(true)
  })
})

describe('LogsModel', () => {
  it('opens on the App log fetched once and jumps to its end', async () => {
    const { model, mocks, runFrames } = setup()
    await settle()
    expect(model.tab).toBe('app')
    expect(model.text).toBe('App file\n')
    expect(mocks.toBottom).toHaveBeenCalledWith(true)
    model.select('WebdavSync')
    model.select('App')
    runFrames()
    await settle()
    // Coming back to App adds no request, because its buffer is already filled.
    expect(mocks.getAppLogs.mock.calls.map(([source]) => source)).toEqual(['App', 'WebdavSync'])
    expect(model.text).toBe('App file\n')
  })

  it('starts a buffer from a live line and never fetches it afterwards', async () => {
    const { model, calls, runFrames } = setup()
    await settle()
    model.appLog('ProxyService', 'proxy up')
    // The line belongs to a source that is not selected, so the visible text stays as it was.
    expect(model.text).toBe('App file\n')
    model.select('ProxyService')
    runFrames()
    expect(model.text).toBe('proxy up\n')
    expect(calls.getAppLogs).not.toHaveBeenCalledWith('ProxyService')
  })

  it('keeps a live line that came while the file was asked for', async () => {
    // Assigned inside the promise executor, which runs when the model asks for the file; the first
    // `settle` makes sure that this has happened before `answer` is called.
    let answer!: (text: string) => void
    const { model } = setup({ getAppLogs: () => new Promise((resolve) => (answer = resolve)) })
    await settle()
    model.appLog('App', 'live')
    answer('file\n')
    await settle()
    // The late file text is dropped, not joined: a buffer that exists by the time the answer
    // arrives wins.
    expect(model.appBuffers.App).toBe('live\n')
  })

  it('follows new lines only while the view is at its end', async () => {
    const { model, mocks } = setup()
    await settle()
    // Forgets the jump made on opening, so that the call count below covers live lines only.
    mocks.toBottom.mockClear()
    model.appLog('App', 'one')
    expect(model.text).toBe('App file\none\n')
    expect(mocks.toBottom).toHaveBeenCalledWith(false)
    // With the view away from its end the text still grows, but the count of `toBottom` calls
    // stays at 1.
    model.isEnd = false
    model.appLog('App', 'two')
    expect(model.text).toBe('App file\none\ntwo\n')
    expect(mocks.toBottom).toHaveBeenCalledTimes(1)
  })

  it('asks again after a failed fetch', async () => {
    const getAppLogs = vi.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValue('ok\n')
    const { model } = setup({ getAppLogs })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await settle()
    // A failure leaves the buffer undefined, not empty. That difference is what lets selecting the
    // same source again send a second request.
    expect(model.appBuffers.App).toBeUndefined()
    model.select('App')
    await settle()
    expect(model.text).toBe('ok\n')
    expect(getAppLogs).toHaveBeenCalledTimes(2)
  })

  it('shows no extension before one logs, then lists and selects the first one', async () => {
    const { model, calls } = setup()
    model.chooseTab('extension')
    model.chooseTab('app')
    model.chooseTab('extension')
    await settle()
    // The tab was opened twice before the first answer came, yet only one request went out.
    expect(calls.getExtensionLastLogs).toHaveBeenCalledTimes(1)
    expect(model.sources((key) => key)).toEqual([])
    expect(model.text).toBe('')
    model.extensionLog('ext.a', 'A', '2026-1-2 03:04:05 INFO hi')
    expect(model.selected).toBe('ext.a')
    expect(model.text).toBe('2026-1-2 03:04:05 INFO hi\n')
    expect(model.sources((key) => key)).toEqual([{ name: 'A! (ext.a)', value: 'ext.a' }])
  })

  it('takes the extension logs and selects the first while the tab is shown', async () => {
    const { model, runFrames } = setup({
      getExtensionLastLogs: async () => [
        { logs: 'a\n', id: 'a', name: 'A' },
        { logs: 'b\n', id: 'b', name: 'B' },
      ],
    })
    model.chooseTab('extension')
    await settle()
    runFrames()
    expect(model.selected).toBe('a')
    expect(model.text).toBe('a\n')
    model.select('b')
    runFrames()
    expect(model.text).toBe('b\n')
  })

  // Each row gives the tab, the source expected to be shown there and the call that clears its
  // file. `as const` keeps the call names literal, so that `calls[call]` type-checks.
  it.each([
    ['app', 'App', 'clearAppLog'],
    ['extension', 'a', 'clearExtensionLogs'],
  ] as const)('clears the %s source shown, its buffer and its file', async (tab, source, call) => {
    const { model, calls, runFrames } = setup({
      getExtensionLastLogs: async () => [{ logs: 'a\n', id: 'a', name: 'A' }],
    })
    model.chooseTab(tab)
    await settle()
    runFrames()
    expect(model.text).not.toBe('')
    model.clear()
    // Read before settling: the buffer empties at once and does not wait for the file to be
    // cleared.
    expect(model.text).toBe('')
    await settle()
    expect(calls[call]).toHaveBeenCalledWith(source)
    if (tab === 'app') {
      model.appLog('App', 'again')
      expect(model.text).toBe('again\n')
    }
  })

  it('drops answers after the screen closed', async () => {
    const { model } = setup()
    // Released while the App request made at the start is still pending, so its answer arrives
    // afterwards and must not be stored.
    model.release()
    await settle()
    expect(model.appBuffers.App).toBeUndefined()
  })
})
