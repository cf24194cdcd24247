// The record the detail dialog shows: an installed record, a store entry, or the store's detail of it.
import type { ExtensionContributes } from '#app/modules/worker/extensionService/types'

export type DetailExtension = {
  id: string
  name: string
  version: string
  icon?: unknown
  author?: unknown
  grant?: unknown
  description?: unknown
  readme?: unknown
  license?: unknown
  target_engine?: unknown
  homepage?: unknown
  contributes?: unknown
  create_timestamp?: unknown
  update_timestamp?: unknown
  internal?: unknown
  main?: unknown
}

export type { ExtensionContributes }

/** The list a field holds, or none. */
export const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

export type DetailTab = 'readme' | 'contributes'

export interface DetailState {
  loading: boolean
  error: boolean
  errorMessage: string
}
