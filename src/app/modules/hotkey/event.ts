/*
 * Carries hotkey news to its listeners: the typed methods fix the event names and pass through
 * emitEvent, and one shared instance serves the module.
 */
import type { HotKeyScope, HotKeyType } from '#common/hotKey'
import { Event } from '#platform/event'

export class HotKeyEvent extends Event {
  emitEvent(eventName: string, ...args: unknown[]): void {
    this.emit(eventName, ...args)
  }

  /** A global shortcut was pressed; the key combination, not its accelerator. */
  hot_key_down(key: string): void {
    this.emitEvent('hot_key_down', key)
  }

  config_updated(config: { type: HotKeyType; config: HotKeyScope['keys'] }): void {
    this.emitEvent('config_updated', config)
  }

  /**
   * Listeners subscribe with exactly this string, as hotkey.test.ts does, so it can only change
   * together with them.
   */
  enable_chenged(config: { type: HotKeyType; enable: boolean }): void {
    this.emitEvent('enable_chenged', config)
  }
}

export const hotKeyEvent = new HotKeyEvent()
