// Reactive holders of the update state for the screens that show it; their subscriptions end with the component.
import type { DownloadProgress } from '#common/types/update'
import { now } from '#common/clock'
import { updateBus, updateState, type PageVersionInfo } from './state'

function follow<T>(initial: T, event: string): { readonly val: T } {
  const holder = $state({ val: initial })
  $effect(() =>
    updateBus.on(event, (value: T) => {
      holder.val = value
    }),
  )
  return holder
}

export const versionInfoState = () => follow<PageVersionInfo>({ ...updateState.versionInfo }, 'updated')
export const ignoreVersionState = () => follow<string | null>(updateState.ignoreVersion, 'ignore_version_updated')
export const downloadProgressState = () =>
  follow<DownloadProgress | null>(updateState.progress, 'download_progress_updated')

const CLICK_GAP = 1000
const CLICKS_BEFORE = 5

/** Counts quick clicks; the sixth in a row, each within a second of the one before, runs the action. */
export function quickClickCounter(action: () => void): () => void {
  let count = 0
  let last = 0
  return () => {
    const time = now()
    if (time - last > CLICK_GAP) count = 0
    last = time
    if (count >= CLICKS_BEFORE) {
      count = 0
      action()
      return
    }
    count++
  }
}
