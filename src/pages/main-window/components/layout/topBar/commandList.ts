// The commands the palette and the hotkey editor offer: the built-in ones, then those of the loaded extensions.
import { get } from 'svelte/store'
import { createSubscriber } from 'svelte/reactivity'
import { t } from '#i18n/index'
import type { ExtensionCommandInfo } from '#app/modules/worker/extensionService/types'
import { MAIN_COMMANDS, VIEW_MAIN_COMMANDS } from '#pages/main-window/core/commands'
import { extensionMessages, extensionMessagesChangedHub, resourceListStore } from '#pages/main-window/extension/state'

/** Built-ins have no extension id or name; `fullCommand` is what `runCommand` takes. */
export type CommandEntry = Omit<ExtensionCommandInfo, 'hidden'>

/** Bound to keys, never offered by the palette itself. */
const PALETTE_HIDDEN = ['run', 'focusSearchInput']

function builtInEntry(id: string): CommandEntry {
  const descKey = `command.${id}.desc`
  const desc = t(descKey)
  return {
    extensionId: '',
    extensionName: '',
    fullCommand: id,
    command: id,
    name: t(`command.${id}`),
    description: desc === descKey ? '' : desc,
  }
}

function extensionEntry(info: ExtensionCommandInfo): CommandEntry {
  const text = (value: string) => extensionMessages.t(info.extensionId, value)
  return {
    extensionId: info.extensionId,
    extensionName: text(info.extensionName),
    fullCommand: info.fullCommand,
    command: `Extension: ${info.command}`,
    name: t('command.space.extension') + text(info.name),
    description: info.description ? text(info.description) : '',
  }
}

export function readCommandList(all: boolean, commands: readonly ExtensionCommandInfo[]): CommandEntry[] {
  const ids = [...VIEW_MAIN_COMMANDS, ...MAIN_COMMANDS].filter((id) => all || !PALETTE_HIDDEN.includes(id))
  return [...ids.map(builtInEntry), ...commands.filter((info) => !info.hidden).map(extensionEntry)]
}

/**
 * A holder of the command list, kept in step with the extensions' commands and texts while a component or an
 * effect reads it; `all` adds the commands that only keys run.
 */
export function buildCommandList(all = false): { readonly val: CommandEntry[] } {
  let list: CommandEntry[] | null = null
  const subscribe = createSubscriber((update) => {
    let first = true
    let commands: readonly ExtensionCommandInfo[] = []
    const rebuild = () => {
      list = readCommandList(all, commands)
      update()
    }
    const offStore = resourceListStore.subscribe((resourceList) => {
      commands = resourceList.commands ?? []
      // The store answers at once with its value: that first build needs no redraw.
      if (first) list = readCommandList(all, commands)
      else rebuild()
    })
    first = false
    const offHub = extensionMessagesChangedHub.on(rebuild)
    return () => {
      offStore()
      offHub()
      list = null
    }
  })
  return {
    get val() {
      subscribe()
      return list ?? readCommandList(all, get(resourceListStore).commands ?? [])
    },
  }
}
