// The item records of the two menus; a missing entry of a menu list is a separator.
export interface DropdownMenuItem {
  key: string | number
  label: string
  /** An icon name; without one the item keeps an empty space of the icon's size. */
  icon?: string
  disabled?: boolean
  onclick?: (item: DropdownMenuItem) => void
}

export interface ContextMenuItem {
  action: string | number
  label: string
  disabled?: boolean
  [key: string]: unknown
}

export interface MenuLocation {
  x: number
  y: number
}
