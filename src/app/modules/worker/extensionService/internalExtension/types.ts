// What a built-in extension module is made of and what its `setup` receives.
import type { ExtensionRecord, LogType } from '../types'

export type LogTools = Record<LogType, (...args: unknown[]) => void>

type Operation = (...args: any[]) => any

/** The host API's dialog operations, each taking the box key first. */
export interface CommonBoxGroup {
  showMessageBox?: Operation
  showInputBox?: Operation
  showOpenBox?: Operation
  showSaveBox?: Operation
  closeMessageBox?: Operation
  readOpenBoxFile?: Operation
  writeSaveBoxFile?: Operation
}

/** Options of a box form; the signal closes the box when it fires while the box is open. */
export type BoxOptions = Record<string, unknown> & { signal?: AbortSignal }

export interface BoxForms {
  showMessage: (message: string, options?: BoxOptions) => Promise<unknown>
  showInputBox: (options?: BoxOptions) => Promise<unknown>
  showOpenDialog: (options?: BoxOptions) => Promise<unknown>
  showSaveDialog: (options?: BoxOptions) => Promise<unknown>
}

export type HostContext = Omit<CommonBoxGroup, 'showInputBox'> &
  BoxForms & {
    logcat: LogTools
    i18n: { t: (key: string, values?: Record<string, unknown>) => string }
    [operation: string]: unknown
  }

/** The action object of a built-in extension answers the same calls a sandbox does. */
export interface InternalExtensionContext {
  resourceAction?: (action: string, params: any) => unknown
  listProviderAction?: (action: string, params: any) => unknown
  executeCommand?: (command: string, args: unknown[]) => unknown
}

export interface InternalExtensionModule {
  pkg: Record<string, any>
  setup: (extension: ExtensionRecord, context: HostContext) => Promise<InternalExtensionContext>
}
