// The host's hub. Every operation emits its local event and, for the events the main process hears about, an
// `extensionEvent` with the action record; both are delivered on a later turn, in the order of the calls.
import { Event } from '#platform/event'
import type { ExtensionEventAction, ExtensionRecord, LogInfo, ResourceList } from './types'

export class ExtensionServiceEvent extends Event {
  private forward(action: string, data?: unknown): void {
    const record: ExtensionEventAction = data === undefined ? { action } : { action, data }
    this.emit('extensionEvent', record)
  }

  error(message: string): void {
    this.emit('error', message)
    this.forward('error', message)
  }

  loadListStart(): void {
    this.emit('loadListStart')
    this.forward('loadListStart')
  }

  loadListEnd(): void {
    this.emit('loadListEnd')
    this.forward('loadListEnd')
  }

  starting(): void {
    this.emit('starting')
    this.forward('starting')
  }

  started(): void {
    this.emit('started')
    this.forward('started')
  }

  loading(id: string): void {
    this.emit('loading', id)
    this.forward('loading', id)
  }

  loadError(id: string, message: string): void {
    this.emit('loadError', id, message)
    this.forward('loadError', { id, message })
  }

  enabled(id: string, enabled: boolean): void {
    this.emit('enabled', id)
    this.forward('enabled', { id, enabled })
  }

  loaded(id: string, loadTimestamp: number): void {
    this.emit('loaded', id, loadTimestamp)
    this.forward('loaded', { id, loadTimestamp })
  }

  stoping(id: string): void {
    this.emit('stoping', id)
    this.forward('stoping', id)
  }

  stopped(id: string): void {
    this.emit('stopped', id)
    this.forward('stopped', id)
  }

  listAdd(extension: ExtensionRecord): void {
    this.emit('listAdd', extension)
    this.emit('listChanged')
    this.forward('listAdd', extension)
  }

  listRemove(id: string): void {
    this.emit('listRemove', id)
    this.emit('listChanged')
    this.forward('listRemove', id)
  }

  listUpdate(extension: ExtensionRecord): void {
    this.emit('listUpdate', extension)
    this.emit('listChanged')
    this.forward('listUpdate', extension)
  }

  listSet(extensions: ExtensionRecord[]): void {
    this.emit('listSet', extensions)
    this.emit('listChanged')
    this.forward('listSet', extensions)
  }

  logOutput(info: LogInfo): void {
    this.emit('logOutput', info)
    this.forward('logOutput', info)
  }

  resourceUpdated(list: ResourceList): void {
    this.emit('resourceUpdated', list)
    this.forward('resourceUpdated', list)
  }

  extenstionSettingUpdated(id: string, keys: string[], setting: Record<string, unknown>): void {
    this.emit('extenstionSettingUpdated', id, keys, setting)
    this.forward('extenstionSettingUpdated', { id, keys, setting })
  }

  newVersionInfoUpdated(info: Record<string, string>): void {
    this.emit('newVersionInfoUpdated', info)
    this.forward('newVersionInfoUpdated', info)
  }

  localeChanged(locale: string): void {
    this.emit('localeChanged', locale)
  }

  musicListAction(action: unknown): void {
    this.emit('musicListAction', action)
  }

  playerEvent(event: unknown): void {
    this.emit('playerEvent', event)
  }

  playListAction(action: unknown): void {
    this.emit('playListAction', action)
  }

  playHistoryListAction(action: unknown): void {
    this.emit('playHistoryListAction', action)
  }
}

export const extensionEvent = new ExtensionServiceEvent()
