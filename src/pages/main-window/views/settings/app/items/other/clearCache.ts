// One clear pattern for every cache row: success zeroes the shown number, failure keeps it and says why.
import { t } from '#i18n/index'
import { showNotification } from '#pages/main-window/components/notification/index'

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

export async function clearWithNotice(clear: () => Promise<unknown>, cleared: () => void): Promise<void> {
  try {
    await clear()
  } catch (error) {
    showNotification(t('settings.other.clear_cache_failed', { msg: errorText(error) }))
    return
  }
  cleared()
  showNotification(t('settings.other.clear_cache_success'))
}

/** Runs `load` once while the widget lives; an answer after it went away is dropped. */
export function loadWhileShown<T>(load: () => Promise<T>, take: (value: T) => void): () => void {
  let alive = true
  load().then(
    (value) => alive && take(value),
    () => {},
  )
  return () => (alive = false)
}
