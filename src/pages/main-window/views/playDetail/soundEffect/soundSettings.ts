// What the panels share: saving a settings change and the numbers they show.
import { requestSettingChange, type PageSetting } from '#pages/main-window/core/settings'

/** The page shows the change when the main process confirms it; a refusal is only logged. */
export function saveSoundSetting(partial: Partial<PageSetting>): void {
  requestSettingChange(partial).catch(logFailure)
}

export const logFailure = (error: unknown) => console.error(error)

/** 31 … 500, then 1k … 16k. */
export const bandLabel = (frequency: number) => (frequency < 1000 ? String(frequency) : `${frequency / 1000}k`)

/** A reverb gain as stored (× 10) shown as a percentage. */
export const gainPercent = (stored: number) => `${Math.round(stored * 10)}%`

/** A factor with two decimals and "x": the pitch and the playback rate. */
export const factorText = (factor: number) => `${factor.toFixed(2)}x`

/** A wheel turn over the rate face: one step of 100 units is 0.01, scrolling down slows down. */
export const wheelRate = (rate: number, deltaY: number) =>
  Math.min(1.8, Math.max(0.5, Math.round(rate * 100 - deltaY / 100) / 100))
