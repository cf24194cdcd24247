// The extension host's settings model as the screen receives it.
export interface SettingOption {
  name: unknown
  value: unknown
  description?: unknown
  /**
   * The record the option was built from, kept whole so that removing another option can write it
   * back.
   */
  raw: unknown
}

export interface ExtensionSettingItemInfo {
  type: string
  field: string
  name?: string
  description?: string
  default?: unknown
  value?: unknown
  textarea?: boolean
  enum?: unknown[]
  enumName?: string[]
  /**
   * The setting that holds the option records, separate from `field`, which holds the choice.
   */
  enumConfigFiled?: string
  /**
   * The property of a record that becomes the option's value.
   */
  enumFiled?: string
  enumNameFiled?: string
  enumDescriptionFiled?: string
  removeable?: boolean
  actionCommands?: string[]
  actionCommandNames?: string[]
  max?: number
}

export interface ExtensionSettingInfo {
  id: string
  name: string
  internal: boolean
  settingItems: ExtensionSettingItemInfo[]
}

export interface ExtensionSettingUpdate {
  id: string
  keys: string[]
  setting: Record<string, unknown>
}
