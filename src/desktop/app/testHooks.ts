// Stand-ins for what leaves the application (choosers, the browser, the file manager, the clipboard, the trash),
// switched on only by a start for tests: each call is logged and answered from a script the test writes.
import { setDesktopShell } from '#platform/desktop'
import { extensionHostTestOrigins } from '#app/modules/worker/utils/index'
import { createDesktopShell, type OpenDialogOptions, type SaveDialogOptions, type Shell } from '#shell/index'

export interface TestHookAnswers {
  showOpenDialog: { canceled: boolean; filePaths: string[] }
  showSaveDialog: { canceled: boolean; filePath: string }
  openUrl: void
  openDirInExplorer: void
  clipboardWriteText: void
  clipboardReadText: string
  trashItem: void
}

export type TestHookName = keyof TestHookAnswers

export interface TestHookCall {
  name: TestHookName
  args: unknown[]
}

/** A scripted answer: a value, an error to fail with, or a function of the call's arguments. */
export type TestHookAnswer<Name extends TestHookName> =
  TestHookAnswers[Name] | Error | ((...args: any[]) => TestHookAnswers[Name] | Promise<TestHookAnswers[Name]>)

export interface TestHooks {
  readonly calls: TestHookCall[]
  callsOf: (name: TestHookName) => unknown[][]
  /** Queues answers for the next calls of `name`, used once each, in order. */
  script: <Name extends TestHookName>(name: Name, ...answers: Array<TestHookAnswer<Name>>) => void
  /** The text the hooked clipboard holds. */
  clipboard: string
  /** The route the main window's page is loaded at ("/settings?type=logs"), instead of the library. */
  startRoute: string
  /** Forgets the log and the queued answers. */
  reset: () => void
}

export interface TestHookOptions {
  startRoute?: string
  /** Where the extension host reads the store and its mirrors: loopback servers of the test. */
  mirrorOrigins?: { raw?: string; web?: string; cdn?: string[]; store?: string }
}

let installed: TestHooks | null = null

/** The hooks of a start for tests; null in every other start. */
export function getTestHooks(): TestHooks | null {
  return installed
}

export function createTestHooks(): TestHooks & { run: (name: TestHookName, args: unknown[]) => unknown } {
  const queues = new Map<TestHookName, unknown[]>()
  const defaults: { [Name in TestHookName]: () => TestHookAnswers[Name] } = {
    showOpenDialog: () => ({ canceled: true, filePaths: [] }),
    showSaveDialog: () => ({ canceled: true, filePath: '' }),
    openUrl: () => undefined,
    openDirInExplorer: () => undefined,
    clipboardWriteText: () => undefined,
    clipboardReadText: () => hooks.clipboard,
    trashItem: () => undefined,
  }
  const hooks = {
    calls: [] as TestHookCall[],
    clipboard: '',
    startRoute: '',
    callsOf: (name: TestHookName) => hooks.calls.filter((call) => call.name === name).map((call) => call.args),
    script(name: TestHookName, ...answers: unknown[]) {
      queues.set(name, [...(queues.get(name) ?? []), ...answers])
    },
    reset() {
      hooks.calls.length = 0
      queues.clear()
    },
    run(name: TestHookName, args: unknown[]): unknown {
      hooks.calls.push({ name, args })
      const queue = queues.get(name)
      if (!queue?.length) return defaults[name]()
      const answer = queue.shift()
      if (answer instanceof Error) throw answer
      return typeof answer === 'function' ? answer(...args) : answer
    },
  }
  return hooks
}

/** Puts the hooks in front of the shell's services; the page-drawn message boxes stay the shell's. */
export function installTestHooks(shell: Shell, options: TestHookOptions = {}): TestHooks {
  const hooks = createTestHooks()
  hooks.startRoute = options.startRoute ?? ''
  if (options.mirrorOrigins) extensionHostTestOrigins.value = options.mirrorOrigins
  const call = async (name: TestHookName, args: unknown[]): Promise<any> => hooks.run(name, args)
  setDesktopShell({
    ...createDesktopShell(shell),
    openExternal: (url) => call('openUrl', [url]),
    showItemInFolder: (fullPath) => void call('openDirInExplorer', [fullPath]).catch(() => {}),
    clipboardWriteText: (text) => {
      hooks.run('clipboardWriteText', [text])
      hooks.clipboard = text
    },
    clipboardReadText: () => hooks.run('clipboardReadText', []) as string,
    trashItem: (filePath) => call('trashItem', [filePath]),
  })
  const choosers = {
    openDialog: (_window: unknown, options: OpenDialogOptions) => call('showOpenDialog', [options]),
    saveDialog: (_window: unknown, options: SaveDialogOptions) => call('showSaveDialog', [options]),
  }
  const setHandler = shell.dialog.setHandler.bind(shell.dialog)
  // A handler the application sets later draws the message boxes; the choosers stay scripted.
  shell.dialog.setHandler = (next) => setHandler({ ...(next ?? {}), ...choosers })
  shell.dialog.setHandler(null)
  installed = hooks
  return hooks
}
