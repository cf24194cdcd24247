// The page's one notification list and the entry point every screen uses to tell the user something short.
import { mount, unmount } from 'svelte'
import { onMainDisconnected } from '../../core/connection'
import { setNotificationShow } from '../../core/notification'
import NotificationList from './NotificationList.svelte'

export { showNotification } from '../../core/notification'

type ListInstance = {
  show: (
    message: string,
    autoCloseTime?: number,
    selectText?: boolean,
    extId?: string,
    onafterleave?: () => void,
  ) => string
  hide: (id?: string) => void
}

let list: ListInstance | null = null

/** Mounts the list into "#root" and empties it whenever the main process goes away; returns the unmount. */
export function mountNotifications(target: Element | null = document.getElementById('root')): () => void {
  if (!target) return () => {}
  const instance = mount(NotificationList, { target }) as unknown as ListInstance
  list = instance
  setNotificationShow((message, autoCloseTime, selectText) => instance.show(message, autoCloseTime, selectText))
  const off = onMainDisconnected(() => instance.hide())
  return () => {
    off()
    if (list === instance) {
      list = null
      setNotificationShow(null)
    }
    void unmount(instance as unknown as Record<string, unknown>)
  }
}

export const notificationList = {
  show: (...args: Parameters<ListInstance['show']>): string => list?.show(...args) ?? '',
  hide: (id?: string): void => list?.hide(id),
}
