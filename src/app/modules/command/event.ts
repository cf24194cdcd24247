// The command registry: one handler per name, registered by the part of the application that carries it out.
import { ExecEvent } from '#common/execEvent'

export class MainEvent extends ExecEvent {
  executeEvent<T = unknown>(eventName: string, ...args: unknown[]): Promise<T> {
    return this.execute<T>(eventName, ...args)
  }

  /** A command of the main window page, pushed to it by the handler the window set-up registers. */
  viewMainCommand<T = unknown>(command: string, ...args: unknown[]): Promise<T> {
    return this.execute<T>('viewMainCommand', command, ...args)
  }

  /** A command contributed by an extension, run by the extension host. */
  extensionCommand<T = unknown>(command: string, ...args: unknown[]): Promise<T> {
    return this.execute<T>('extensionCommand', command, ...args)
  }

  /** A command of the main process: its handler carries its own name. */
  mainCommand<T = unknown>(command: string, ...args: unknown[]): Promise<T> {
    return this.execute<T>(command, ...args)
  }

  minimize(): Promise<unknown> {
    return this.execute('minimize')
  }

  fullscreenToggle(fullscreen?: boolean): Promise<unknown> {
    return this.execute('fullscreenToggle', fullscreen)
  }

  close(isForce?: boolean): Promise<unknown> {
    return this.execute('close', isForce)
  }

  exit(): Promise<unknown> {
    return this.execute('exit')
  }

  hide(): Promise<unknown> {
    return this.execute('hide')
  }

  show(): Promise<unknown> {
    return this.execute('show')
  }

  hideToggle(): Promise<unknown> {
    return this.execute('hideToggle')
  }

  'desktopLyric.showToggle'(): Promise<unknown> {
    return this.execute('desktopLyric.showToggle')
  }

  'desktopLyric.alwaysOnTopToggle'(): Promise<unknown> {
    return this.execute('desktopLyric.alwaysOnTopToggle')
  }

  'desktopLyric.lockToggle'(): Promise<unknown> {
    return this.execute('desktopLyric.lockToggle')
  }
}

export const commandEvent = new MainEvent()
