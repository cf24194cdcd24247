// The host context the source was set up with, and its settings. Everything of the source reaches the host
// through here.
import type { ExtensionRecord } from '#app/modules/worker/extensionService/types'
import type { MusicInfo } from '#common/types/list'
import type { BoxOptions, HostContext } from '../../types'

type Values = Record<string, unknown>

/**
 * The part of the host this source works with, given precise types. The last four members can
 * reject when called, because their presence is checked then and not during setup.
 */
export interface SourceHost {
  extension: ExtensionRecord
  logcat: HostContext['logcat']
  t: (key: string, values?: Values) => string
  showMessage: (message: string, options?: BoxOptions) => Promise<unknown>
  showInputBox: (options?: BoxOptions) => Promise<unknown>
  getConfigs: (keys: string[]) => Promise<unknown[]>
  setConfigs: (values: Values) => Promise<void>
  createProxyUrl: (
    url: string,
    options: { method: string; headers: Record<string, string> },
    enabledCache: boolean,
  ) => Promise<string>
  writeProxyCache: (fileName: string, data: Uint8Array) => Promise<string>
}

/**
 * One host for the whole module: a later `setHost` replaces the earlier one for every caller.
 */
const state = { host: null as SourceHost | null }

export function setHost(extension: ExtensionRecord, context: HostContext): void {
  const fn = (name: string) => {
    const member = context[name]
    return typeof member === 'function' ? (member as (...args: any[]) => any) : null
  }
  // The member is looked up once, during setup, but a missing one raises its error only when
  // called, as a rejected promise. Setup therefore succeeds on a host that lacks a service the
  // source may never need.
  const required = (name: string) => {
    const member = fn(name)
    return async (...args: unknown[]) => {
      if (!member) throw new Error(`${name} is not available`)
      return member(...args)
    }
  }
  state.host = {
    extension,
    logcat: context.logcat,
    // These three read the context again at each call, unlike the members made by `required`.
    t: (key, values) => context.i18n.t(key, values),
    showMessage: (message, options) => context.showMessage(message, options),
    showInputBox: (options) => context.showInputBox(options),
    getConfigs: required('getConfigs') as SourceHost['getConfigs'],
    setConfigs: required('setConfigs'),
    createProxyUrl: required('createProxyUrl'),
    writeProxyCache: required('writeProxyCache'),
  }
}

/**
 * Throws until `setHost` has run, so call it at the time of use and not while a module loads.
 */
export function host(): SourceHost {
  if (!state.host) throw new Error('The WebDAV source has not been set up')
  return state.host
}

/** A setting is on only when it is stored as true. */
async function isOn(key: string): Promise<boolean> {
  const [value] = await host().getConfigs([key])
  return value === true
}

export const getEnabledCache = () => isOn('enabledCache')

/**
 * Pass a function when the text is costly to build: it runs only if logging is on. Any error, even
 * one from that function or from a host not yet set up, is swallowed, so callers need not await or
 * catch.
 */
export async function debugLog(text: string | (() => string)): Promise<void> {
  try {
    if (!(await isOn('enabledDebugLog'))) return
    host().logcat.debug('WebDAVClient', typeof text === 'function' ? text() : text)
  } catch {}
}

/** A song of a WebDAV list: its file's address and the account it is read with. */
export interface RemoteMusicInfo extends MusicInfo {
  isLocal: false
  meta: Record<string, any> & { url: string; username: string; path: string }
}
