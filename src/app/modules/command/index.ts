// Command dispatch: the executor is picked by the name. Main-process commands, then the main window page's, and
// any other name is an extension's.
import { MAIN_ALL_COMMANDS, VIEW_MAIN_ALL_COMMANDS } from '#common/commands'
import { IPC_NAMES } from '#common/rpc/index'
import { hotKeyEvent, hotKeyState } from '../hotkey'
import { commandEvent } from './event'

export { commandEvent, MainEvent } from './event'

export function executeCommand<T = unknown>(command: string, ...args: unknown[]): Promise<T> {
  if (MAIN_ALL_COMMANDS.includes(command)) return commandEvent.mainCommand<T>(command, ...args)
  if (VIEW_MAIN_ALL_COMMANDS.includes(command)) return commandEvent.viewMainCommand<T>(command, ...args)
  return commandEvent.extensionCommand<T>(command, ...args)
}

/** Commands that can end the process. */
const PROCESS_COMMANDS: readonly string[] = ['close', 'exit']

function isRestricted(command: string): boolean {
  return (
    PROCESS_COMMANDS.includes(command) ||
    !(MAIN_ALL_COMMANDS.includes(command) || VIEW_MAIN_ALL_COMMANDS.includes(command))
  )
}

/**
 * A command asked for over a window channel. `sender` is the channel namespace of the window that sent it, as
 * the shell layer reports it: only the main window's own channel may end the process or reach extensions.
 */
export async function handleWindowCommand(sender: string, command: unknown, args: unknown = []): Promise<unknown> {
  if (typeof command !== 'string' || !command) throw new Error('Invalid command')
  if (!Array.isArray(args)) throw new Error('Invalid command arguments')
  if (sender !== IPC_NAMES.VIEW_MAIN && isRestricted(command)) throw new Error(`Command ${command} not allowed`)
  return executeCommand(command, ...args)
}

const state = { stop: null as (() => void) | null }

/** Module start: a global hotkey press runs its bound command; its failure is nobody's to hear. */
export async function initCommand(): Promise<void> {
  state.stop?.()
  state.stop = hotKeyEvent.on('hot_key_down', (key: string) => {
    const keys = hotKeyState.config.global.keys
    const command = Object.hasOwn(keys, key) ? keys[key] : undefined
    if (!command) return
    executeCommand(command).catch(() => {})
  })
}
