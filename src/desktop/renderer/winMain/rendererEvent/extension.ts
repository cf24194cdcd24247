// The Theme, Extension and Sync groups.
import type { Theme } from '#theme/index'
import { getExtensionErrorMessage, restartExtensionHost } from '#app/modules/extension/bridge/index'
import { workers, type ExtensionService } from '#app/modules/worker/utils/index'
import { getThemeList, getThemeSetting, removeTheme, saveTheme } from '#desktop/modules/theme/index'
import { WIN_MAIN_METHODS } from '#desktop/shared/ipc/names'
import { service } from './services'

type PageFunction = (...args: any[]) => Promise<unknown>

export const theme = {
  getThemeSetting: (_event: unknown) => getThemeSetting(),
  getThemeList: (_event: unknown) => getThemeList(),
  saveTheme: (_event: unknown, value: Theme) => saveTheme(value),
  removeTheme: (_event: unknown, id: string) => removeTheme(id),
}

// The three members of the group that the host does not answer under their own names.
const OWN = ['getExtensionList', 'getExtensionErrorMessage', 'restartExtensionHost'] as const

type ForwardedName = Exclude<(typeof WIN_MAIN_METHODS.extension)[number], (typeof OWN)[number]>
type Forwarded = Record<ForwardedName, (event: unknown, ...args: any[]) => Promise<unknown>>

/** The host methods the page reaches under their own names, arguments and results unchanged. */
const FORWARDED = WIN_MAIN_METHODS.extension.filter(
  (name) => !(OWN as readonly string[]).includes(name),
) as ForwardedName[] satisfies Array<keyof ExtensionService>

// The host is taken anew at every call: a restart replaces it.
const forwarded = Object.fromEntries(
  FORWARDED.map((name) => [
    name,
    async (_event: unknown, ...args: unknown[]) =>
      (workers.extensionService[name] as (...values: unknown[]) => Promise<unknown>)(...args),
  ]),
) as Forwarded

export const extension = {
  ...forwarded,
  getExtensionList: async (_event: unknown) => workers.extensionService.getLocalExtensionList(),
  getExtensionErrorMessage: (_event: unknown) => getExtensionErrorMessage(),
  restartExtensionHost: (_event: unknown) => restartExtensionHost(),
}

export const sync = {
  getSyncState: (_event: unknown) => {
    const { status, error, nextSyncTime } = service('sync').getSyncWebDAVState()
    return {
      webdav: {
        status,
        error: error == null ? undefined : error instanceof Error ? error.message : String(error),
        nextSyncTime,
      },
    }
  },
  runSyncWebDAV: (_event: unknown, getListMergeMode?: PageFunction, getDislikeMergeMode?: PageFunction) =>
    service('sync').runSyncWebDAV(getListMergeMode ?? undefined, getDislikeMergeMode ?? undefined),
}
