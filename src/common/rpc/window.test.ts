import { describe, expect, it } from 'vitest'
import { createCallbackProxy, releaseCallbackProxy } from './callbackProxy'
import { createMemoryIpc } from './memoryIpc'
import { IPC_NAMES, createMainCall, createName, createRendererCall } from './window'

describe('window channel names', () => {
  it.each([
    [IPC_NAMES.COMMON, 'commonm2c'],
    [IPC_NAMES.VIEW_MAIN, 'view_mainm2c'],
    [IPC_NAMES.VIEW_LYRIC, 'view_lyricm2c'],
  ])('createName(%s) is %s', (namespace, name) => expect(createName(namespace)).toBe(name))
})

function connect(mainExposed: object, windowExposed: object) {
  const ipc = createMemoryIpc('main-window')
  const channelNames: string[] = []
  const main = createRendererCall<any>(
    IPC_NAMES.VIEW_MAIN,
    mainExposed,
    (channel, data) => {
      channelNames.push(channel)
      ipc.sendToWindow(channel, data)
    },
    ipc.mainIpc,
  )
  const win = createMainCall<any>(IPC_NAMES.VIEW_MAIN, windowExposed, ipc.windowIpc)
  return { main, win, channelNames }
}

describe('window channel ends', () => {
  it('hands every exposed operation the message event first, on both sides', async () => {
    const { main, win, channelNames } = connect(
      { getAppInfo: (event: unknown, key: string) => ({ event, key }) },
      { settingChanged: (event: unknown, keys: string[]) => ({ event, keys }) },
    )
    expect(await win.remote.getAppInfo('k')).toEqual({
      event: { sender: 'main-window', channel: 'view_mainm2c' },
      key: 'k',
    })
    expect(await main.remote.settingChanged(['common.langId'])).toEqual({
      event: { channel: 'view_mainm2c' },
      keys: ['common.langId'],
    })
    expect(new Set(channelNames)).toEqual(new Set(['view_mainm2c']))
  })

  it('gives a callback only the invoker arguments', async () => {
    const seen: unknown[][] = []
    const { win } = connect(
      { importList: async (_event: unknown, ask: (...args: unknown[]) => Promise<string>) => ask('merge mode?', 2) },
      {},
    )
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
    expect(value.list).toStrictEqual([undefined, null])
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
    await expect(win.remote.importData()).rejects.toThrow(/^canceled$/)
  })

  it('stops hearing the channel once destroyed', async () => {
    const { main, win } = connect({}, { ping: () => 'pong' })
    expect(await main.remote.ping()).toBe('pong')
    win.destroy()
    let settled = false
    const call = main.remote.ping()
    call.then(
      () => (settled = true),
      () => (settled = true),
    )
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(settled).toBe(false)
    main.destroy()
    await expect(call).rejects.toThrow('RPC endpoint destroyed')
  })

  it('refuses to start without messaging', () => {
    expect(() => createMainCall(IPC_NAMES.VIEW_MAIN, {}, null)).toThrow('window messaging is not set')
  })
})
