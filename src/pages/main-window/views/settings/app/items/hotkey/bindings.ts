// The rows of a hotkey table and the edits made on them. A table holds at most one row per key, the row without
// a key included; a command that is gone keeps its id.
import { t } from '#i18n/index'
import type { CommandEntry } from '#pages/main-window/components/layout/topBar/commandList'
import { formatHotkeyText } from '#pages/main-window/core/hotkeys'

export interface HotkeyBinding {
  /** Empty when no key is set. */
  key: string
  fullCommand: string
  /** Empty when the command is not in the command list. */
  name: string
  description: string
}

export function toBindings(keys: Record<string, string>, commands: readonly CommandEntry[]): HotkeyBinding[] {
  return Object.entries(keys).map(([key, fullCommand]) => {
    const entry = commands.find((command) => command.fullCommand === fullCommand)
    return { key, fullCommand, name: entry?.name ?? '', description: entry?.description ?? '' }
  })
}

export function toKeyMap(rows: readonly HotkeyBinding[]): Record<string, string> {
  return Object.fromEntries(rows.map((row) => [row.key, row.fullCommand]))
}

/** Asks whether `taken` may lose its key to the new binding. */
function askOverride(key: string, taken: HotkeyBinding, confirm: (message: string) => Promise<boolean>) {
  return confirm(
    t('settings.hotkey.override_confirm', { key: formatHotkeyText(key), command: taken.name || taken.fullCommand }),
  )
}

/**
 * The rows with the dialog's binding in place of the edited row (or added); null when the user keeps the row
 * that holds the key already.
 */
export async function applyBinding(
  rows: readonly HotkeyBinding[],
  binding: HotkeyBinding,
  edited: HotkeyBinding | null,
  confirm: (message: string) => Promise<boolean>,
): Promise<HotkeyBinding[] | null> {
  const taken = rows.find((row) => row.key === binding.key)
  if (edited) {
    let next = [...rows]
    if (binding.key !== edited.key && taken) {
      if (!(await askOverride(binding.key, taken, confirm))) return null
      next = next.filter((row) => row !== taken)
    }
    const index = next.findIndex((row) => row.key === edited.key)
    if (index === -1) next.push(binding)
    else next[index] = binding
    return next
  }
  if (!taken) return [...rows, binding]
  if (!(await askOverride(binding.key, taken, confirm))) return null
  return rows.map((row) => (row === taken ? binding : row))
}

/** Null when no row has the key. */
export function removeBinding(rows: readonly HotkeyBinding[], key: string): HotkeyBinding[] | null {
  return rows.some((row) => row.key === key) ? rows.filter((row) => row.key !== key) : null
}
