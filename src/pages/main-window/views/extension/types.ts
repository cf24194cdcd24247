// The views of the extension page, in tab order.
export const EXTENSION_VIEW_TYPES = [
  { type: 'installed', label: 'extension__type_installed', icon: 'software_installer' },
  { type: 'enabled', label: 'extension__type_enabled', icon: 'gears' },
  { type: 'disabled', label: 'extension__type_disabled', icon: 'unavailable' },
  { type: 'online', label: 'extension__type_online', icon: 'online_store' },
] as const

/**
 * Derived from the table through its const assertion, so a new row there extends both types
 * without an edit here.
 */
export type ExtensionViewType = (typeof EXTENSION_VIEW_TYPES)[number]['type']
export type InstalledViewType = Exclude<ExtensionViewType, 'online'>

/**
 * A missing or unknown type gives installed: foo matches no row, while online matches and is
 * returned unchanged.
 */
export function activeViewType(type: string | undefined): ExtensionViewType {
  return EXTENSION_VIEW_TYPES.some((view) => view.type === type) ? (type as ExtensionViewType) : 'installed'
}
