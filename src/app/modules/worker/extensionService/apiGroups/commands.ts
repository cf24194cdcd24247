// Contributed commands, run by their full name: the extension id, ":" and the command. A built-in extension
// runs its command on this thread; any other owner's sandbox is asked.
import { extensionState, internalExtensionContextState } from '../state'
import type { ExtensionRecord } from '../types'
import { executeCommand as executeSandboxCommand } from '../vmContext'

export async function runCommand(fullCommand: string, args: unknown[]): Promise<unknown> {
  const entry = extensionState.resourceList.commands.find((item) => item.fullCommand === fullCommand)
  if (!entry) throw new Error(`Command ${fullCommand} not found`)
  const internal = internalExtensionContextState.contexts.get(entry.extensionId)
  if (internal) {
    if (!internal.context.executeCommand) throw new Error(`Command ${fullCommand} not found`)
    return internal.context.executeCommand(entry.command, args)
  }
  return executeSandboxCommand(entry.extensionId, entry.command, args)
}

export function createCommandGroup(extension: ExtensionRecord) {
  return {
    async executeCommand(name: unknown, args: unknown): Promise<unknown> {
      if (typeof name !== 'string') throw new Error('command required a string')
      const list = Array.isArray(args) ? args : []
      if (extensionState.enableDebug) {
        extensionState.remoteFuncs.logger.debug(`[Command] ${extension.id} - ${name}`, list).catch(() => {})
      }
      return runCommand(name, list)
    },
    // The filter flag changes nothing.
    getCommands: async (_filter?: unknown): Promise<string[]> =>
      extensionState.resourceList.commands.map((item) => item.fullCommand),
  }
}
