// The extension's settings and whatever it keeps through its configuration interface.
import { cloneData } from '#common/utils'
import { getConfig } from '../configStore'
import { updateExtensionSettings } from '../extensionSettings'
import type { ExtensionRecord } from '../types'

export function createConfigurationGroup(extension: ExtensionRecord) {
  return {
    /** The stored values in the order of the keys; undefined where nothing is stored. */
    async getConfigs(keys: unknown): Promise<unknown[]> {
      if (!Array.isArray(keys)) throw new Error('keys required an array')
      const stored = getConfig(extension)
      return keys.map((key) =>
        typeof key === 'string' && Object.hasOwn(stored, key) ? cloneData(stored[key]) : undefined,
      )
    },
    async setConfigs(values: unknown): Promise<void> {
      updateExtensionSettings(extension.id, cloneData(values))
    },
  }
}
