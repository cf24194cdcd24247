// A fake main process for page tests in a simulated document. It defines both bridge globals, answers the
// page's calls over a real RPC endpoint pair and codec (so values are copied as on the real channel), records
// every call, and pushes calls to the page as the main process does.
import { pageDefaultSetting } from '#common/defaultSetting'
import { createCallbackProxy, createMainCall, createMemoryIpc, createRendererCall, IPC_NAMES } from '#common/rpc/index'
import type { IpcInitOptions, NodeEnv } from '../core/connection'

export type FakeAnswer = (...args: any[]) => unknown

export interface FakeCall {
  name: string
  args: unknown[]
}

export interface FakeMain {
  /** Every call the page made, in order. */
  calls: FakeCall[]
  callsOf: (name: string) => unknown[][]
  /** Sets (or replaces) what the main process answers to a method. */
  answer: (name: string, answer: FakeAnswer) => void
  /** Calls a push handler of the page, as the main process does; resolves with the page's answer. */
  push: Record<string, (...args: any[]) => Promise<any>>
  /** How often the page took the handshake. */
  readonly handshakes: number
  /** The host's callbacks: drop, come back, log out, fail. */
  disconnect: () => void
  reconnect: () => void
  logout: () => void
  fail: (error: unknown) => void
  uninstall: () => void
}

/** The bridge hands functions the page passes to the main process over as callable proxies; so does this one. */
function withCallbackProxies(remote: Record<string, (...args: unknown[]) => Promise<any>>) {
  return new Proxy(remote, {
    get: (target, name) => {
      const method = target[name as string]
      if (typeof method !== 'function') return method
      return (...args: unknown[]) =>
        method(...args.map((arg) => (typeof arg === 'function' ? createCallbackProxy(arg as () => unknown) : arg)))
    },
  })
}

/** What the main process answers unless a test says otherwise. */
export function defaultAnswers(): Record<string, FakeAnswer> {
  return {
    getSetting: () => ({ ...pageDefaultSetting }),
    setSetting: () => undefined,
    inited: () => undefined,
    getAppInfo: () => ({ machineId: 'test-machine', proxyServerHost: 'http://127.0.0.1:19500' }),
    fullscreenWindow: () => undefined,
    executeCommand: () => undefined,
    getThemeSetting: () => ({ id: 'green', name: 'green', isDark: false, colors: {} }),
    getSyncState: () => ({ webdav: { status: 'idle', nextSyncTime: 0 } }),
    getPlayInfo: () => ({
      info: { index: -1, time: 0, maxTime: 0, historyIndex: -1, lastTrackId: null, isLinkedList: false },
      list: [],
      listId: null,
      source: 'local',
      historyList: [],
      isCollect: false,
    }),
    playerEvent: () => undefined,
    getListMusics: () => [],
    getDislikeInfo: () => ({ names: [], musicNames: [], singerNames: [], rules: '' }),
    getExtensionErrorMessage: () => null,
    getExtensionList: () => [],
    getResourceList: () => ({ resources: {}, listProvider: [], commands: [] }),
    getNewVersionInfo: () => ({}),
    getCurrentVersionInfo: () => ({ version: '1.0.0', status: 'idle', isLatest: true, newVersion: null }),
    getHotKey: () => ({
      local: { enable: true, keys: {} },
      global: { enable: false, keys: {} },
    }),
  }
}

// An exposed object with every name: unknown methods are recorded too, and fail as an unknown method would.
function exposeAll(handle: (name: string, args: unknown[]) => unknown): object {
  const method =
    (name: string) =>
    (_event: unknown, ...args: unknown[]) =>
      handle(name, args)
  return new Proxy(
    {},
    {
      get: (_target, name) => (typeof name === 'string' ? method(name) : undefined),
      getOwnPropertyDescriptor: (_target, name) =>
        typeof name === 'string' ? { configurable: true, enumerable: true, value: method(name) } : undefined,
    },
  )
}

export function installFakeMain(answers: Record<string, FakeAnswer> = {}): FakeMain {
  const table = { ...defaultAnswers(), ...answers }
  const calls: FakeCall[] = []
  let options: IpcInitOptions | null = null
  let handshakes = 0
  let ends: { destroy: () => void }[] = []
  let push: Record<string, (...args: any[]) => Promise<any>> = {}

  function open(): void {
    const page = options!
    for (const end of ends) end.destroy()
    const ipc = createMemoryIpc('main-window')
    const main = createRendererCall(
      IPC_NAMES.VIEW_MAIN,
      exposeAll((name, args) => {
        calls.push({ name, args })
        const answer = table[name]
        if (!answer) throw new Error(`the fake main process has no answer for ${name}`)
        return answer(...args)
      }),
      ipc.sendToWindow,
      ipc.mainIpc,
    )
    const window = createMainCall(
      IPC_NAMES.VIEW_MAIN,
      exposeAll((name, args) => {
        const handler = page.clientCall[name]
        if (!handler) throw new Error(`the page has no handler for ${name}`)
        return handler(...args)
      }),
      ipc.windowIpc,
    )
    ends = [main, window]
    push = main.remote
    page.onConnected(withCallbackProxies(window.remote as Record<string, (...args: unknown[]) => Promise<any>>))
  }

  const nodeEnv: NodeEnv = Object.freeze({
    setTimeout: (callback: () => void, delay?: number) => setTimeout(callback, delay),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  })
  Object.defineProperty(globalThis, '__vorlune_node_env__', { value: nodeEnv, configurable: true })
  globalThis.__vorlune_ipc_init__ = (given) => {
    handshakes++
    options = given
    open()
  }

  return {
    calls,
    callsOf: (name) => calls.filter((call) => call.name === name).map((call) => call.args),
    answer: (name, answer) => void (table[name] = answer),
    get push() {
      return push
    },
    get handshakes() {
      return handshakes
    },
    disconnect: () => {
      for (const end of ends) end.destroy()
      ends = []
      options?.onDisconnected()
    },
    reconnect: () => open(),
    logout: () => options?.onLogout(),
    fail: (error) => options?.onFailed(error),
    uninstall: () => {
      for (const end of ends) end.destroy()
      delete globalThis.__vorlune_ipc_init__
      delete (globalThis as { __vorlune_node_env__?: NodeEnv }).__vorlune_node_env__
    },
  }
}
