// The WebDAV source set up with a host context of the test's own: settings in memory, scripted boxes, and a
// media proxy that checks its addresses with a real request as the main process does.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { vi } from 'vitest'
import { verifyResource } from '#platform/request/index'
import { i18n, initI18n } from '#app/modules/worker/extensionService/i18n'
import type { ExtensionRecord } from '#app/modules/worker/extensionService/types'
import type { InternalExtensionContext } from '#app/modules/worker/extensionService/state'
import type { HostContext } from '#app/modules/worker/extensionService/internalExtension/types'
import { setup } from '../index'

export interface InputBoxOptions {
  title?: string
  prompt?: string
  placeholder?: string
  password?: boolean
  validateInput: (value: string) => Promise<string | undefined>
}

export interface TestHost {
  context: InternalExtensionContext
  dataDirectory: string
  configs: Record<string, unknown>
  logs: Array<[string, ...unknown[]]>
  messages: Array<[string, Record<string, unknown> | undefined]>
  /** Answers of modal message boxes, in order; a notice answers nothing. */
  messageAnswers: unknown[]
  /** Plays the user at the input box; without one the user cancels. */
  input: ((options: InputBoxOptions) => Promise<string>) | null
  proxied: Array<{ url: string; options: { method: string; headers: Record<string, string> }; cache: boolean }>
  cached: Array<{ name: string; data: Uint8Array }>
  resource: (action: string, musicInfo: unknown) => Promise<any>
  provider: (action: string, data: unknown) => Promise<any>
  close: () => void
}

export async function startTestHost(): Promise<TestHost> {
  initI18n('en-us')
  const dataDirectory = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-webdav-host-'))
  const test = {
    dataDirectory,
    configs: {} as Record<string, unknown>,
    logs: [] as TestHost['logs'],
    messages: [] as TestHost['messages'],
    messageAnswers: [] as unknown[],
    input: null as TestHost['input'],
    proxied: [] as TestHost['proxied'],
    cached: [] as TestHost['cached'],
  }
  const log =
    (type: string) =>
    (...args: unknown[]) =>
      test.logs.push([type, ...args])
  const context: HostContext = {
    logcat: { debug: log('debug'), info: log('info'), warn: log('warn'), error: log('error') },
    i18n: { t: (key, values) => i18n.t(key, values as never) },
    showMessage: vi.fn(async (message: string, options?: Record<string, unknown>) => {
      test.messages.push([message, options])
      return options?.modal ? test.messageAnswers.shift() : undefined
    }),
    showInputBox: vi.fn(async (options?: Record<string, unknown>) => {
      if (!test.input) throw new Error('canceled')
      return test.input(options as unknown as InputBoxOptions)
    }),
    showOpenDialog: vi.fn(),
    showSaveDialog: vi.fn(),
    getConfigs: async (keys: string[]) => keys.map((key) => structuredClone(test.configs[key])),
    setConfigs: async (values: Record<string, unknown>) => Object.assign(test.configs, structuredClone(values)),
    createProxyUrl: async (url: string, options: TestHost['proxied'][number]['options'], cache: boolean) => {
      await verifyResource(url, options)
      test.proxied.push({ url, options, cache })
      return `vl-ps-host:/proxy/${test.proxied.length}`
    },
    writeProxyCache: async (name: string, data: Uint8Array) => {
      test.cached.push({ name, data })
      return `vl-ps-host:/cache/${test.cached.length}`
    },
  }
  const record = { id: 'internal.webdav', name: 'WebDAV', dataDirectory } as ExtensionRecord
  const actions = await setup(record, context)
  return {
    ...test,
    get input() {
      return test.input
    },
    set input(value) {
      test.input = value
    },
    context: actions,
    resource: (action, musicInfo) =>
      Promise.resolve(actions.resourceAction!(action, { extensionId: 'internal.webdav', source: 'webdav', musicInfo })),
    provider: (action, data) =>
      Promise.resolve(actions.listProviderAction!(action, { extensionId: 'internal.webdav', source: 'webdav', data })),
    close: () => fs.rmSync(dataDirectory, { recursive: true, force: true }),
  }
}
