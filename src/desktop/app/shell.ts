// The one shell of the process, made by the start-up environment.
import { createShell, installDesktopShell, type Shell, type ShellOptions } from '#shell/index'

let current: Shell | null = null

export function createAppShell(options: ShellOptions): Shell {
  current = createShell(options)
  installDesktopShell(current)
  return current
}

export function getShell(): Shell {
  if (!current) throw new Error('the shell is not made yet')
  return current
}
