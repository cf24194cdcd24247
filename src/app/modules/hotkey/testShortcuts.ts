// The global-shortcut service as the shell layer gives it here (it keeps registrations; the system sends no key
// presses), with accelerators another application holds and a key press of the test's own.
import type { GlobalShortcutService } from '#app/common/index'

export interface TestShortcuts extends GlobalShortcutService {
  registered: Map<string, () => void>
  /** Accelerators the system refuses. */
  heldElsewhere: Set<string>
  press: (accelerator: string) => void
}

const ACCELERATOR_RXP = /^(?:(?:CommandOrControl|Alt|Shift)\+)*(?:F\d{1,2}|Up|Down|Left|Right|[^+\s]|\+)$/

export function createTestShortcuts(): TestShortcuts {
  const registered = new Map<string, () => void>()
  const heldElsewhere = new Set<string>()
  return {
    registered,
    heldElsewhere,
    isRegistered: (accelerator) => registered.has(accelerator),
    register(accelerator, callback) {
      if (!ACCELERATOR_RXP.test(accelerator)) throw new Error(`Invalid accelerator: "${accelerator}"`)
      if (registered.has(accelerator) || heldElsewhere.has(accelerator)) return false
      registered.set(accelerator, callback)
      return true
    },
    unregisterAll: () => registered.clear(),
    press: (accelerator) => registered.get(accelerator)?.(),
  }
}
