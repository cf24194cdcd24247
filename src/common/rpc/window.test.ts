/*
 * Drives both ends of a window channel against each other and checks what crosses it: the event
 * argument, callbacks, value types, long list answers, failures and teardown. `connect` joins a
 * main end and a window end through one in-memory ipc and keeps the texts main sends, so a test
 * can look at the messages as well as the values. Delivery happens on later tasks, so results have
 * to be awaited. The overlong-answer test has no main end and writes the answer messages by hand.
 */
import { describe, expect, it } from 'vitest'
import { createCallbackProxy, releaseCallbackProxy } from './callbackProxy'
import { createMemoryIpc } from './memoryIpc'
import { decode, encode } from './codec'
import { ANSWER_PART_ITEMS, IPC_NAMES, createMainCall, createName, createRendererCall } from './window'

describe('window channel names', () => {
  it.each([
    [IPC_NAMES.COMMON, 'commonm2c'],
    [IPC_NAMES.VIEW_MAIN, 'view_mainm2c'],
    [IPC_NAMES.VIEW_LYRIC, 'view_lyricm2c'],
  ])('createName(%s) is %s', (namespace, name) => expect(createName(namespace)).toBe(name))
})

/**
 * Calls cross over: `win.remote` reaches `mainExposed` and `main.remote` reaches `windowExposed`.
 * Only the main-to-window direction is recorded; what the window sends goes straight to the ipc.
 */
function connect(mainExposed: object, windowExposed: object) {
  const ipc = createMemoryIpc('main-window')
  const channelNames: string[] = []
  const toWindow: string[] = []
  const main = createRendererCall<any>(
    IPC_NAMES.VIEW_MAIN,
    mainExposed,
    (channel, data) => {
      channelNames.push(channel)
      toWindow.push(data)
      ipc.sendToWindow(channel, data)
    },
    ipc.mainIpc,
  )
  const win = createMainCall<any>(IPC_NAMES.VIEW_MAIN, windowExposed, ipc.windowIpc)
  return { main, win, channelNames, toWindow }
}

describe('window channel ends', () => {
  it('hands every exposed operation the message event first, on both sides', async () => {
    const { main, win, channelNames } = connect(
      { getAppInfo: (event: unknown, key: string) => ({ event, key }) },
      { settingChanged: (event: unknown, keys: string[]) => ({ event, keys }) },
    )
    // The caller passes only 'k'; the receiving end puts its own message event in front before the
    // operation runs.
    expect(await win.remote.getAppInfo('k')).toEqual({
      event: { sender: 'main-window', channel: 'view_mainm2c' },
      key: 'k',
    })
    // Events on the window side carry no `sender`, since only the main side hears from more than
    // one window.
    expect(await main.remote.settingChanged(['common.langId'])).toEqual({
      event: { channel: 'view_mainm2c' },
      keys: ['common.langId'],
    })
    // Main has by now sent both an answer and a call of its own; the set shows they share one
    // name, however many messages there were.
    expect(new Set(channelNames)).toEqual(new Set(['view_mainm2c']))
  })

  it('gives a callback only the invoker arguments', async () => {
    const seen: unknown[][] = []
    const { win } = connect(
      { importList: async (_event: unknown, ask: (...args: unknown[]) => Promise<string>) => ask('merge mode?', 2) },
      {},
    )
    // Runs in the window when main calls `ask`. An event put before the arguments, as exposed
    // operations get, would show up as the first item of `seen`.
    const ask = createCallbackProxy((...args: unknown[]) => {
      seen.push(args)
      return 'cancel'
    })
    try {
      expect(await win.remote.importList(ask)).toBe('cancel')
    } finally {
      releaseCallbackProxy(ask)
    }
    expect(seen).toEqual([['merge mode?', 2]])
  })

  it('keeps Map, Set and undefined in lists across the text transport', async () => {
    const { win } = connect(
      {
        getHotkeyStatus: () => ({
          status: new Map([['CommandOrControl+F5', { status: true }]]),
          ids: new Set(['a']),
          list: [undefined, null],
        }),
      },
      {},
    )
    const value = await win.remote.getHotkeyStatus()
    expect(value.status).toBeInstanceOf(Map)
    expect(value.ids).toBeInstanceOf(Set)
    // Plain JSON would turn the undefined into null, and the strict comparison also tells an
    // undefined item from a hole.
    expect(value.list).toStrictEqual([undefined, null])
  })

  // Each message is decoded on its own task in the page; a list answer in one message would hold the page long.
  it.each([
    [3, 1],
    [ANSWER_PART_ITEMS, 1],
    [ANSWER_PART_ITEMS + 1, 2],
    [ANSWER_PART_ITEMS * 2 + 17, 3],
  ])('answers a list of %i items in %i message(s), every item once and in order', async (size, messages) => {
    // eslint-disable-next-line no-sparse-arrays -- a hole must stay a hole across the parts
    const list: unknown[] = [, undefined, new Map([['k', 1]])]
    // The list starts with three items (a hole, undefined, a Map), so size 3 adds nothing and the
    // larger sizes are filled up with plain records.
    for (let i = list.length; i < size; i++) list.push({ id: `s${i}`, name: `Song ${i}` })
    const { win, toWindow } = connect({ getListMusics: () => list }, {})
    const value = await win.remote.getListMusics('big')
    expect(value).toStrictEqual(list)
    // Reading a hole gives undefined, just as the real undefined at index 1 does; only `in` tells
    // the two apart.
    expect(0 in value).toBe(false)
    // Main makes no calls here, so these are all answer messages: 8017 items go as 4000, 4000 and
    // 17, while exactly 4000 still fit in one.
    expect(toWindow).toHaveLength(messages)
    // A split answer carries its share in `items`, an unsplit one the whole list in `value`.
    const items = toWindow.map((text) => {
      const message = decode(text) as { items?: unknown[]; value?: unknown[] }
      return (message.items ?? message.value)!.length
    })
    expect(Math.max(...items)).toBeLessThanOrEqual(ANSWER_PART_ITEMS)
  })

  it('fails a call whose answer parts hold more items than they announce', async () => {
    const ipc = createMemoryIpc('main-window')
    const win = createMainCall<any>(IPC_NAMES.VIEW_MAIN, {}, ipc.windowIpc)
    const channel = createName(IPC_NAMES.VIEW_MAIN)
    // Nothing listens on the main side, so the hand-written parts below are the only answer; their
    // id 1 has to match this call.
    const call = win.remote.getListMusics('big')
    const items = Array.from({ length: 3 }, (_, i) => i)
    // After this part 3 of 5 items are in and the joiner waits; the next brings 6, so it delivers
    // an error in place of a result.
    ipc.sendToWindow(channel, encode({ type: 'result-part', id: 1, total: 5, items }))
    ipc.sendToWindow(channel, encode({ type: 'result-part', id: 1, total: 5, items }))
    await expect(call).rejects.toThrow('the answer held more items than it announced')
    win.destroy()
  })

  it('gives each of two long answers its own items', async () => {
    const listOf = (prefix: string) => Array.from({ length: ANSWER_PART_ITEMS + 5 }, (_, i) => `${prefix}${i}`)
    const { win } = connect({ getListMusics: async (_event: unknown, id: string) => listOf(id) }, {})
    // Both calls are open at once and each answer takes two parts (4000 and 5 items). Parts are
    // gathered by call id, and the prefixes would reveal a mix-up.
    const [a, b] = await Promise.all([win.remote.getListMusics('a'), win.remote.getListMusics('b')])
    expect(a).toEqual(listOf('a'))
    expect(b).toEqual(listOf('b'))
  })

  it('fails with the callee message across the window channel', async () => {
    const { win } = connect(
      {
        importData: async () => {
          throw new Error('canceled')
        },
      },
      {},
    )
    // A string would match any message containing it; the anchored pattern also rejects an added
    // prefix such as "Error: canceled".
    await expect(win.remote.importData()).rejects.toThrow(/^canceled$/)
  })

  it('stops hearing the channel once destroyed', async () => {
    const { main, win } = connect({}, { ping: () => 'pong' })
    expect(await main.remote.ping()).toBe('pong')
    win.destroy()
    let settled = false
    const call = main.remote.ping()
    // Either outcome sets the flag, so a call that failed early would be noticed too.
    call.then(
      () => (settled = true),
      () => (settled = true),
    )
    await new Promise((resolve) => setTimeout(resolve, 10))
    // The message was sent but no listener took it, so the call stays open until its own end is
    // destroyed.
    expect(settled).toBe(false)
    main.destroy()
    await expect(call).rejects.toThrow('RPC endpoint destroyed')
  })

  it('refuses to start without messaging', () => {
    // An explicit null does not trigger the parameter default, so the check holds whatever
    // `setWindowIpc` has registered.
    expect(() => createMainCall(IPC_NAMES.VIEW_MAIN, {}, null)).toThrow('window messaging is not set')
  })
})
