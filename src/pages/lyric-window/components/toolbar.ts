// The two toolbars' buttons. Every button only saves one setting through the main window page; the window and
// the views change when the setting comes back.
import type { LyricSetting } from '../core/store.svelte'
import { saveLyricSetting } from '../core/winMainChannel'

export type ToolbarMode = 'classic' | 'multiLine'

export interface ToolbarButtonSpec {
  /** Also the button's class, so each button can be told apart. */
  action: string
  icon: string
  title: string
  onclick: () => void
  /** Only the opacity buttons answer a right-click: a finer step. */
  oncontextmenu?: () => void
}

type Translate = (key: string) => string

/** The headers fade in and out over this when the lock changes. */
export const HEADER_FADE = 300

export const FONT_SIZE_LIMITS = { min: 10, max: 80 } as const
export const OPACITY_LIMITS = { min: 6, max: 100 } as const

function save(setting: Record<string, unknown>): void {
  saveLyricSetting(setting).catch((error: unknown) => console.error('saving a lyric setting failed:', error))
}

/** Saves the value moved by a step within its limits, and nothing when that leaves it as it is. */
function stepSetting(setting: LyricSetting, key: string, step: number, limits: { min: number; max: number }): void {
  const current = Number(setting[key])
  const value = Number.isFinite(current) ? current : 0
  // A value already past the limit in the step's direction (set elsewhere) is left as it is: a step up never
  // lowers it, a step down never raises it.
  if ((step > 0 && value >= limits.max) || (step < 0 && value <= limits.min)) return
  const next = step > 0 ? Math.min(limits.max, value + step) : Math.max(limits.min, value + step)
  if (next !== current) save({ [key]: next })
}

function buttons(mode: ToolbarMode, setting: LyricSetting, t: Translate): Record<string, ToolbarButtonSpec> {
  const style = `desktopLyric.${mode}.style`
  const isLock = Boolean(setting['desktopLyric.isLock'])
  const isOnTop = Boolean(setting['desktopLyric.isAlwaysOnTop'])
  const isZoom = Boolean(setting['desktopLyric.multiLine.style.isZoomActiveLrc'])
  const font = (step: number) => () => stepSetting(setting, `${style}.fontSize`, step, FONT_SIZE_LIMITS)
  const opacity = (step: number) => () => stepSetting(setting, `${style}.opacity`, step, OPACITY_LIMITS)
  return {
    close: {
      action: 'close',
      icon: 'icon-close',
      title: t('desktop_lyric.close'),
      onclick: () => save({ 'desktopLyric.enable': false }),
    },
    lock: {
      action: 'lock',
      icon: isLock ? 'icon-unlock' : 'icon-lock',
      title: t(isLock ? 'desktop_lyric.unlock' : 'desktop_lyric.lock'),
      onclick: () => save({ 'desktopLyric.isLock': true }),
    },
    fontIncrease: {
      action: 'font-increase',
      icon: 'icon-font-increase',
      title: t('desktop_lyric.font_increase'),
      onclick: font(1),
    },
    fontDecrease: {
      action: 'font-decrease',
      icon: 'icon-font-decrease',
      title: t('desktop_lyric.font_decrease'),
      onclick: font(-1),
    },
    opacityIncrease: {
      action: 'opacity-increase',
      icon: 'icon-opactiy-increase',
      title: t('desktop_lyric.opacity_increase'),
      onclick: opacity(10),
      oncontextmenu: opacity(2),
    },
    opacityDecrease: {
      action: 'opacity-decrease',
      icon: 'icon-opactiy-decrease',
      title: t('desktop_lyric.opacity_decrease'),
      onclick: opacity(-10),
      oncontextmenu: opacity(-2),
    },
    zoom: {
      action: 'zoom',
      icon: isZoom ? 'icon-vibrate-off' : 'icon-vibrate',
      title: t(isZoom ? 'desktop_lyric.lrc_active_zoom_off' : 'desktop_lyric.lrc_active_zoom_on'),
      onclick: () => save({ 'desktopLyric.multiLine.style.isZoomActiveLrc': !isZoom }),
    },
    top: {
      action: 'top',
      icon: isOnTop ? 'icon-top-off' : 'icon-top-on',
      title: t(isOnTop ? 'desktop_lyric.win_top_off' : 'desktop_lyric.win_top_on'),
      onclick: () => save({ 'desktopLyric.isAlwaysOnTop': !isOnTop }),
    },
  }
}

const ORDER: Record<ToolbarMode, string[]> = {
  classic: ['lock', 'fontIncrease', 'fontDecrease', 'opacityIncrease', 'opacityDecrease', 'top', 'close'],
  multiLine: ['close', 'lock', 'fontIncrease', 'fontDecrease', 'opacityIncrease', 'opacityDecrease', 'zoom', 'top'],
}

/** A mode's buttons, left to right, for the current settings. */
export function toolbarButtons(mode: ToolbarMode, setting: LyricSetting, t: Translate): ToolbarButtonSpec[] {
  const all = buttons(mode, setting, t)
  return ORDER[mode].map((name) => all[name]!)
}
