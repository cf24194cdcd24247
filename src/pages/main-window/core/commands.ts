// The page's command registries: commands run in the page by name, and those the main process sends.
import { ExecEvent } from '#common/execEvent'
import { VIEW_MAIN_ALL_COMMANDS } from '#common/commands'

export {
  MAIN_ALL_COMMANDS,
  MAIN_COMMANDS,
  MAIN_DESKTOP_COMMANDS,
  MAIN_HIDDEN_COMMANDS,
  VIEW_MAIN_ALL_COMMANDS,
  VIEW_MAIN_COMMANDS,
  VIEW_MAIN_COMMON_COMMANDS,
  VIEW_MAIN_DESKTOP_COMMANDS,
  VIEW_MAIN_HIDDEN_COMMANDS,
} from '#common/commands'
export { ExecEvent }

export class ViewMainCommandEvent extends ExecEvent {
  executeEvent(name: string, ...args: unknown[]) {
    return this.execute(name, ...args)
  }
  /** Commands of the main process and of extensions, through the handler registered as "mainCommand". */
  mainCommand(command: string, ...args: unknown[]) {
    return this.execute('mainCommand', command, ...args)
  }
  viewMainCommand(command: string, ...args: unknown[]) {
    return this.execute(command, ...args)
  }
  run(...args: unknown[]) {
    return this.execute('run', ...args)
  }
  play() {
    return this.execute('play')
  }
  pause() {
    return this.execute('pause')
  }
  playToggle() {
    return this.execute('playToggle')
  }
  next() {
    return this.execute('next')
  }
  previous() {
    return this.execute('previous')
  }
  favorite() {
    return this.execute('favorite')
  }
  unfavorite() {
    return this.execute('unfavorite')
  }
  dislike() {
    return this.execute('dislike')
  }
  muteToggle(arg?: unknown) {
    return this.execute('muteToggle', arg)
  }
  volumeUp(arg?: unknown) {
    return this.execute('volumeUp', arg)
  }
  volumeDown(arg?: unknown) {
    return this.execute('volumeDown', arg)
  }
  seekForward(arg?: unknown) {
    return this.execute('seekForward', arg)
  }
  seekBackward(arg?: unknown) {
    return this.execute('seekBackward', arg)
  }
  showMusicComment() {
    return this.execute('showMusicComment')
  }
  focusSearchInput() {
    return this.execute('focusSearchInput')
  }
  logout() {
    return this.execute('logout')
  }
  maximizeToggle() {
    return this.execute('maximizeToggle')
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

export function runViewCommand(command: string, ...args: unknown[]): Promise<unknown> {
  return viewMainCommandEvent.viewMainCommand(command, ...args)
}
