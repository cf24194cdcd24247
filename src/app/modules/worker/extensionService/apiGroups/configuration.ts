// The extension's settings and whatever it keeps through its configuration interface.
import { cloneData } from '#common/utils'
import { getConfig } from '../configStore'
import { updateExtensionSettings } from '../extensionSettings'
import type { ExtensionRecord } from '../types'

export function createConfigurationGroup(extension: ExtensionRecord) {
  return {
    async getConfigs(keys: unknown): Promise<Record<string, unknown>> {
      if (!Array.isArray(keys)) throw new Error('keys required an array')
      const stored = getConfig(extension)
      const result: Record<string, unknown> = {}
      for (const key of keys) {
        if (typeof key === 'string' && Object.hasOwn(stored, key)) result[key] = cloneData(stored[key])
      }
      return result
    },
    async setConfigs(values: unknown): Promise<void> {
      updateExtensionSettings(extension.id, cloneData(values))
    },
  }
}
