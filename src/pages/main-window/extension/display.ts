// How the extension screens write versions and choose the store row's button.
import type { OnlineExtensionEntry } from './state'

/** An installed version: "v" only before a version that starts with a digit ("beta" stays "beta"). */
export function versionText(version: string): string {
  return /^\d/.test(version) ? `v${version}` : version
}

/** A store row's version: the installed one first when it is written otherwise. */
export function storeVersionText(entry: OnlineExtensionEntry): string {
  if (!entry.installed || entry.currentVersion === entry.version) return `v${entry.version}`
  return `v${entry.currentVersion} → v${entry.version}`
}

export type StoreAction = 'install' | 'update' | 'downgrade' | null

/** Texts that differ but compare equal (1.0 against 1.0.0) count as not older, so they are offered Downgrade. */
export function storeAction(entry: OnlineExtensionEntry): StoreAction {
  if (!entry.installed) return 'install'
  if (entry.currentVersion === entry.version) return null
  return entry.latest ? 'downgrade' : 'update'
}

/** Only web addresses are offered as a home page. */
export function homepageAddress(homepage: unknown): string | null {
  return typeof homepage === 'string' && /^https?:\/\//i.test(homepage) ? homepage : null
}

export const grantIcon = (grant: string) => `ext_grant_${grant}`
export const grantLabel = (grant: string) => `extension__grant_${grant}`
