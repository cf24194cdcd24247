// The page's mirror of the extension host: installed records, host status, offered resources, new versions and
// the online store list, changed only through the mutators here, each announced on the state bus.
import { readable, writable, type Readable } from 'svelte/store'
import type { ExtensionRecord, LogInfo, ResourceList } from '#app/modules/worker/extensionService/types'
import { compareVersions } from '#common/version'
import { PageEvent, SingleEvent } from '../core/event'

export type { ExtensionRecord, LogInfo, ResourceList }

export type ExtensionHostStatus = 'IDLE' | 'LOADING' | 'STARTING'

/** A store entry as the host gives it: at least id, name and version, plus manifest and store fields. */
export interface OnlineExtensionInfo {
  id: string
  name: string
  version: string
  description?: string
  download_url?: string
  /**
   * Further fields stay readable but are typed unknown, so code using one must check or cast it
   * first.
   */
  [key: string]: unknown
}

export interface OnlineExtensionEntry extends OnlineExtensionInfo {
  installed: boolean
  enabled: boolean
  /**
   * True when the installed version equals the store's or is newer. It is also false when nothing
   * is installed, so read it together with installed.
   */
  latest: boolean
  currentVersion: string
}

/**
 * Event names are plain strings, repeated by followBus callers and other listeners, so a name must
 * be changed at both ends together.
 */
class ExtensionStateBus extends PageEvent {
  crash(message: string) {
    this.emit('crash', message)
  }
  /**
   * True means that records came, went or were replaced, so texts built from them are out of date;
   * false means that just their load state, enabled flag or error changed.
   */
  listChanged(isReload = false) {
    this.emit('listChanged', isReload)
  }
  statusChanged(status: ExtensionHostStatus) {
    this.emit('statusChanged', status)
  }
  resourceListUpdated(list: ResourceList) {
    this.emit('resourceListUpdated', list)
  }
  onlineExtensionListUpdated(list: OnlineExtensionEntry[]) {
    this.emit('onlineExtensionListUpdated', list)
  }
  extenstionSettingUpdated(info: unknown) {
    this.emit('extenstionSettingUpdated', info)
  }
  newVersionInfoUpdated(info: Record<string, string>) {
    this.emit('newVersionInfoUpdated', info)
  }
  logOutput(entry: LogInfo) {
    this.emit('logOutput', entry)
  }
}

export const extensionStateBus = new ExtensionStateBus()

/**
 * A plain object: writing a field reaches the stores only once the matching bus event is emitted.
 * The mutators replace some arrays and change others in place, so read through this object instead
 * of keeping a reference.
 */
export const pageExtensionState = {
  extensionList: [] as ExtensionRecord[],
  onlineExtensionList: [] as OnlineExtensionEntry[],
  status: 'IDLE' as ExtensionHostStatus,
  crashMessage: null as string | null,
  resourceList: { resources: {}, listProvider: [], commands: [] } as ResourceList,
  newVersionInfo: {} as Record<string, string>,
}

/** Follows one bus event: `pick` gives the value from the state each time the event fires. */
function followBus<T>(event: string, pick: () => T): Readable<T> {
  return readable(pick(), (set) => {
    // The state may have changed while nobody was subscribed, so the value is picked again for the
    // first subscriber. The function returned below ends the bus listening when the last one
    // leaves.
    set(pick())
    return extensionStateBus.on(event, () => set(pick()))
  })
}

export const extensionListStore = followBus('listChanged', () =>
  pageExtensionState.extensionList.filter((record) => !record.internal),
)
export const resourceListStore = followBus('resourceListUpdated', () => ({ ...pageExtensionState.resourceList }))
export const onlineExtensionListState = followBus(
  'onlineExtensionListUpdated',
  () => pageExtensionState.onlineExtensionList,
)
export const newVersionCountState = followBus(
  'newVersionInfoUpdated',
  () => Object.keys(pageExtensionState.newVersionInfo).length,
)
/** The host's last failure while it is down; null once it starts again. */
export const extensionHostDownState: Readable<string | null> = readable(pageExtensionState.crashMessage, (set) => {
  const update = () => set(pageExtensionState.crashMessage)
  update()
  // A status change clears the crash message without a crash event. Listening to crash alone would
  // keep the old failure on display after a restart.
  const offs = [extensionStateBus.on('crash', update), extensionStateBus.on('statusChanged', update)]
  return () => offs.forEach((off) => off())
})

/**
 * Counts internal records too, unlike extensionListStore, so it can be true with no error in the
 * visible list.
 */
export const extensionHasErrorState = followBus('listChanged', () =>
  pageExtensionState.extensionList.some((record) => !!record.errorMessage),
)
/**
 * Each call builds a new store. It asks only whether the id is a key of the new version info and
 * compares no versions itself.
 */
export const extensionUpToDateState = (id: string) =>
  followBus('newVersionInfoUpdated', () => !(id in pageExtensionState.newVersionInfo))

/**
 * Lays the result of change over the record and tells whether the id was found. Announcing is left
 * to the callers, which differ in isReload and must stay silent when nothing changed.
 */
function replaceRecord(id: string, change: (record: ExtensionRecord) => Partial<ExtensionRecord>): boolean {
  const list = pageExtensionState.extensionList
  const index = list.findIndex((record) => record.id === id)
  if (index < 0) return false
  // A copy takes the old record's place, so code that still holds the old object doesn't see it
  // change.
  list[index] = { ...list[index]!, ...change(list[index]!) }
  return true
}

/**
 * The array is taken over without a copy and later changed in place by the other mutators, so the
 * caller should not go on using it as its own.
 */
export function setExtensionList(list: ExtensionRecord[]): void {
  pageExtensionState.extensionList = list
  extensionStateBus.listChanged(true)
}

/**
 * Doesn't look for an existing record with the same id. Searches stop at the first match, so the
 * id should be new to the list.
 */
export function addExtensionToList(record: ExtensionRecord): void {
  pageExtensionState.extensionList.unshift(record)
  extensionStateBus.listChanged(true)
}

export function removeExtensionFromList(id: string): void {
  const list = pageExtensionState.extensionList
  const index = list.findIndex((record) => record.id === id)
  if (index < 0) return
  list.splice(index, 1)
  extensionStateBus.listChanged(true)
}

export function replaceExtensionInList(record: ExtensionRecord): void {
  // The new record is laid over the old one: a field it leaves out keeps its former value. An
  // unknown id is ignored, not added.
  if (replaceRecord(record.id, () => record)) extensionStateBus.listChanged(true)
}

export function markExtensionLoaded(id: string, loadTimestamp: number): void {
  if (replaceRecord(id, () => ({ loaded: true, loadTimestamp, errorMessage: '' }))) extensionStateBus.listChanged()
}

export function setExtensionEnabled(id: string, enabled: boolean): void {
  // Enabling sets the flag alone. Disabling also drops the load time and the error, so the
  // extension no longer counts in extensionHasErrorState; loaded is left to markExtensionUnloaded.
  const changed = replaceRecord(id, () => (enabled ? { enabled } : { enabled, loadTimestamp: 0, errorMessage: '' }))
  if (changed) extensionStateBus.listChanged()
}

export function markExtensionUnloaded(id: string): void {
  if (replaceRecord(id, () => ({ loaded: false, loadTimestamp: 0, errorMessage: '' }))) extensionStateBus.listChanged()
}

export function markExtensionLoadError(id: string, message: string): void {
  const changed = replaceRecord(id, () => ({ loaded: false, errorMessage: message, loadTimestamp: 0 }))
  if (changed) extensionStateBus.listChanged()
}

export function setExtensionCrashMessage(message: string | null): void {
  pageExtensionState.crashMessage = message
  // Null just clears the stored message. An empty string gets past this test and is treated as a
  // failure.
  if (message == null) return
  // With the host gone none of its extensions runs: each enabled one shows why.
  pageExtensionState.extensionList = pageExtensionState.extensionList.map((record) =>
    record.enabled ? { ...record, loaded: false, loadTimestamp: 0, errorMessage: message } : record,
  )
  extensionStateBus.listChanged()
  extensionStateBus.crash(message)
}

export function setExtensionStatus(status: ExtensionHostStatus): void {
  // Cleared before the event is emitted, so that extensionHostDownState picks null when it hears
  // of the new status.
  pageExtensionState.crashMessage = null
  pageExtensionState.status = status
  extensionStateBus.statusChanged(status)
}

export function setResourceList(list: ResourceList): void {
  pageExtensionState.resourceList = list
  extensionStateBus.resourceListUpdated(list)
}

export function setNewVersionInfo(info: Record<string, string>): void {
  pageExtensionState.newVersionInfo = info
  extensionStateBus.newVersionInfoUpdated(info)
}

/** Each store entry marked with what is installed of it. */
export function mergeOnlineExtensionList(list: OnlineExtensionInfo[]): void {
  const installed = new Map(pageExtensionState.extensionList.map((record) => [record.id, record]))
  // The marks are written after the entry's own fields and replace them, so a list merged before
  // can be passed in again. With 1.2.0 installed and 1.3.0 in the store latest is false; with
  // 2.0.0 on both sides it is true.
  pageExtensionState.onlineExtensionList = list.map((entry) => {
    const local = installed.get(entry.id)
    return local
      ? {
          ...entry,
          installed: true,
          enabled: local.enabled,
          latest: compareVersions(local.version, entry.version) >= 0,
          currentVersion: local.version,
        }
      : { ...entry, installed: false, enabled: false, latest: false, currentVersion: '' }
  })
  extensionStateBus.onlineExtensionListUpdated(pageExtensionState.onlineExtensionList)
}

// Extensions' own texts in the page's language.

export const extensionMessagesChangedHub = new SingleEvent<[]>()

/**
 * A key may hold word characters, dots and hyphens: {user.name} is one key, while braces around a
 * text with a space stay as they are.
 */
const PLACEHOLDER = /\{([\w.-]+)\}/g
const KEY_FORM = /^t\((.+)\)$/

function getMessage(extensionId: string, text: string): string {
  const cacheKey = `${extensionId}_${text}`
  const cached = extensionMessages.cache.get(cacheKey)
  // Tested against undefined because an empty string is a valid cached result.
  if (cached !== undefined) return cached
  // Turns a text that is wholly t(key) into {key}, so that one replacement serves both forms:
  // t(title) becomes {title}, then the message or, without one, title.
  const source = text.replace(KEY_FORM, '{$1}')
  const result = source.replace(PLACEHOLDER, (_all, name: string) => {
    return extensionMessages.message.get(`${extensionId}.${name}`) ?? name
  })
  extensionMessages.cache.set(cacheKey, result)
  return result
}

const translateStore = writable<(extensionId: string, text: string) => string>(getMessage)

export const extensionMessages = {
  message: new Map<string, string>(),
  cache: new Map<string, string>(),
  setMessage(message: Map<string, string>): void {
    extensionMessages.message = message
    // Old results came from the old messages. The cache must be emptied before the store is set,
    // since subscribers run at once and would read the former texts.
    extensionMessages.cache = new Map()
    // A new function, so that the views reading the store draw again.
    translateStore.set((extensionId, text) => getMessage(extensionId, text))
    extensionMessagesChangedHub.emit()
  },
  getMessage,
  t: getMessage,
}

/** The translate function of the extensions' texts; views reading it are drawn again when the texts change. */
export const extensionTranslateStore: Readable<(extensionId: string, text: string) => string> = {
  subscribe: translateStore.subscribe,
}

/** Builds the texts from every installed record's own messages. */
export function setExtensionMessages(): void {
  // Starts from an empty map, so the texts of removed extensions disappear.
  const message = new Map<string, string>()
  for (const record of pageExtensionState.extensionList) {
    // The id in front keeps equal keys of two extensions apart, and getMessage looks texts up in
    // the same form.
    for (const [key, text] of Object.entries(record.i18nMessages ?? {})) message.set(`${record.id}.${key}`, text)
  }
  extensionMessages.setMessage(message)
}
