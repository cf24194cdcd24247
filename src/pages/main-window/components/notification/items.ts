// The records of the notification stack and the text rules of its entry points.
export interface NotificationItemInfo {
  id: string
  message: string
  autoCloseTime: number
  selectText: boolean
  extId: string
  onafterleave: () => void
}

export const MAX_SHOWN = 3
export const SLOT_GAP = 4
export const ITEM_MESSAGE_LIMIT = 2000
/** Hovering never leaves an item less than this to live once the pointer has left it. */
export const MIN_REMAINING_AFTER_HOVER = 2000

export const cutText = (text: string, limit: number): string =>
  text.length > limit ? text.slice(0, limit) + '...' : text

let extensionName: (extId: string) => string = () => ''

/** The extension state names the extensions: an id that names no installed extension gives an empty text. */
export function setNotificationExtensionName(resolver: ((extId: string) => string) | null): void {
  extensionName = resolver ?? (() => '')
}

export const notificationPrefix = (extId: string): string => {
  if (!extId) return ''
  const name = extensionName(extId)
  return name ? `[${name}] ` : ''
}
