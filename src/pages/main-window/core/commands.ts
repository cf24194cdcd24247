// The page's command registries: commands run in the page by name, and those the main process sends.
import { ExecEvent } from '#common/execEvent'
import { VIEW_MAIN_ALL_COMMANDS } from '#common/commands'
import { mainRemote, onMainConnected, onPageRelease } from './connection'
import { createSubscriptionBag } from './subscriptionBag'

class ViewMainCommandEvent extends ExecEvent {
  executeEvent(name: string, ...args: unknown[]) {
    return this.execute(name, ...args)
  }
  mainCommand(command: string, ...args: unknown[]) {
    return this.execute('mainCommand', command, ...args)
  }
  viewMainCommand(command: string, ...args: unknown[]) {
    return this.execute(command, ...args)
  }
}

/** Handlers of the page's own commands, one per name. */
export const viewMainCommandEvent = new ViewMainCommandEvent()

class RemoteCommandEvent extends ExecEvent {
  viewMainCommand(command: string, ...args: unknown[]) {
    return this.execute('viewMainCommand', command, ...args)
  }
}

/** Commands pushed by the main process (global hotkeys, tray, taskbar buttons). */
export const remoteCommandEvent = new RemoteCommandEvent()

/** Page commands run in the page; every other name goes to the main process. */
export function runCommand(command: string, ...args: unknown[]): Promise<unknown> {
  return VIEW_MAIN_ALL_COMMANDS.includes(command)
    ? viewMainCommandEvent.viewMainCommand(command, ...args)
    : viewMainCommandEvent.mainCommand(command, ...args)
}

export function commandModuleStart(): void {
  const bag = createSubscriptionBag()
  onPageRelease(() => bag.clear())
  onMainConnected(() => {
    bag.register((bag) => {
      bag.add(
        viewMainCommandEvent.register('mainCommand', (command: string, ...args: unknown[]) =>
          mainRemote.executeCommand(command, args),
        ),
      )
      bag.add(
        remoteCommandEvent.register('viewMainCommand', (command: string, ...args: unknown[]) =>
          runCommand(command, ...args),
        ),
      )
    })
  })
}
