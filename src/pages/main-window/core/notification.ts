// The one way the page tells the user something short. The notification list registers its `show` here when it
// mounts; until then a message only reaches the console.

export type NotificationShow = (message: string, autoCloseTime: number, selectText: boolean) => unknown

let show: NotificationShow | null = null

export function setNotificationShow(fn: NotificationShow | null): void {
  show = fn
}

const MAX_LENGTH = 1000

export function showNotification(message: string, autoCloseTime = 3, selectText = false): void {
  if (!message) return
  const text = message.length > MAX_LENGTH ? `${message.slice(0, MAX_LENGTH)}...` : message
  if (show) show(text, autoCloseTime, selectText)
  else console.info('notification:', text)
}
