// The API object extension code loads as "vorlune". Its members stand in this order; the groups backed by the
// host each come from a module of their own, and a grant adds its members after the others.
import { EXTENSION } from '#common/constants'
import { registerHandlers } from './actions'
import { events } from './events'
import { createHostGroups } from './hostGroups'
import { hostContext, type ExtensionSummary } from './hostContext'
import { translate } from './i18n'
import { createIsolateContext } from './isolate'
import { logcat } from './log'
import { request } from './request'
import { createUtils } from './utils'

type AnyFunction = (...args: any[]) => any

const defineProperty = Object.defineProperty

function buildEnv(extension: ExtensionSummary): object {
  const env = {}
  const values: Record<string, () => unknown> = {
    clientType: () => hostContext.clientType,
    version: () => hostContext.version,
    platform: () => hostContext.platform,
    arch: () => hostContext.arch,
    locale: () => hostContext.locale,
    publicKey: () => extension.publicKey ?? '',
    extensionVersion: () => extension.version,
  }
  for (const name of Object.keys(values)) defineProperty(env, name, { get: values[name], enumerable: true })
  defineProperty(env, 'onLocaleChanged', {
    value: (listener: (locale: string) => void) => events.locale.on(listener),
    enumerable: true,
  })
  return env
}

/** Members that only a grant adds, in the order grants are applied. */
const GRANTS: Record<string, (api: Record<string, any>) => void> = {
  internet(api) {
    api.request = request
  },
  isolate_context(api) {
    api.utils.createIsolateContext = createIsolateContext
  },
}

export function buildApi(extension: ExtensionSummary): Record<string, unknown> {
  const groups = createHostGroups()
  const api: Record<string, any> = {
    env: buildEnv(extension),
    app: groups.app,
    logcat,
    storage: groups.storage,
    configuration: groups.configuration,
    musicUtils: groups.musicUtils,
    registerResourceAction: (actions: Record<string, AnyFunction>) => registerHandlers('resource', actions),
    registerListProviderAction: (actions: Record<string, AnyFunction>) => registerHandlers('listProvider', actions),
    command: groups.command,
    constants: {
      storageDir: EXTENSION.storageDirPrefix,
      extensionDir: EXTENSION.extensionDirPrefix,
    },
    utils: createUtils(),
    t: translate,
  }
  for (const grant of extension.grant ?? []) {
    if (Object.prototype.hasOwnProperty.call(GRANTS, grant)) GRANTS[grant](api)
  }
  return api
}
