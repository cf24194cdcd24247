// An extension host thread that answers `getResourceList`, `resourceAction`, `listProviderAction` and
// `getLocalExtensionList` from tables a test sets through `testing`. Each rule names an action and optionally the
// extension, the source and params to match; the first matching rule answers with its result or fails with its
// error. Every resource and list-provider action call is recorded. Contributed commands answer `executeCommand`
// with what they were given.
import { exposeWorker } from '#platform/workerRpc'
import type { ExtensionEventAction, ResourceList } from '#app/modules/extension/index'

export interface ScriptRule {
  action: string
  extensionId?: string
  source?: string
  /** Params that must be equal (as JSON) to those of the call. */
  params?: Record<string, unknown>
  result?: unknown
  error?: string
  /** Sends "resourceUpdated" with these resources before answering. */
  thenResources?: ResourceList['resources']
  /** Matches only a call whose `data` has this id (a song or a list). */
  dataId?: string
  /** Answers with the call's `data`, these fields and meta fields laid over it. */
  echo?: { fields?: Record<string, unknown>; meta?: Record<string, unknown> }
  /** Keeps the answer back until `releaseHeld`. */
  hold?: boolean
}

export interface ScriptedHostTesting {
  script: (resources: ResourceList['resources'], rules: ScriptRule[]) => void
  calls: () => Array<{ action: string; params: Record<string, any> }>
  clearCalls: () => void
  /** Holds answers to getResourceList until `releaseResourceList`. */
  holdResourceList: () => void
  releaseResourceList: () => void
  sendResourceUpdated: (resources: ResourceList['resources']) => Promise<void>
  /** Full names of the commands the host's extensions contribute. */
  setCommands: (fullCommands: string[]) => void
  /** The installed extensions `getLocalExtensionList` answers. */
  setExtensions: (extensions: Array<Record<string, unknown>>) => void
  /** Sends an event as the host does, answering once the main side has taken it. */
  sendEvent: (event: ExtensionEventAction) => Promise<void>
  /** How many calls wait for `releaseHeld`. */
  held: () => number
  releaseHeld: () => void
}

interface MainSide {
  inited: () => Promise<void>
  onExtensionEvent: (event: ExtensionEventAction) => Promise<void>
}

let main: MainSide | null = null
const state = {
  resources: {} as ResourceList['resources'],
  rules: [] as ScriptRule[],
  calls: [] as Array<{ action: string; params: Record<string, any> }>,
  commands: [] as string[],
  held: null as Promise<void> | null,
  release: () => {},
  extensions: [] as Array<Record<string, unknown>>,
  heldCalls: [] as Array<() => void>,
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

function matches(rule: ScriptRule, action: string, params: Record<string, any>): boolean {
  if (rule.action !== action) return false
  if (rule.extensionId !== undefined && rule.extensionId !== params.extensionId) return false
  if (rule.dataId !== undefined && rule.dataId !== params.data?.id) return false
  if (rule.source !== undefined && rule.source !== params.source) return false
  return Object.entries(rule.params ?? {}).every(([key, value]) => same(params[key], value))
}

const list = (): ResourceList => ({ resources: state.resources, listProvider: [], commands: [] })

async function sendResourceUpdated(resources: ResourceList['resources']): Promise<void> {
  state.resources = resources
  await main?.onExtensionEvent({ action: 'resourceUpdated', data: list() })
}

const testing: ScriptedHostTesting = {
  script(resources, rules) {
    state.resources = resources
    state.rules = rules
    state.calls = []
  },
  calls: () => state.calls,
  clearCalls: () => void (state.calls = []),
  holdResourceList() {
    state.held = new Promise((resolve) => (state.release = resolve))
  },
  releaseResourceList() {
    state.held = null
    state.release()
  },
  sendResourceUpdated,
  setCommands: (fullCommands) => void (state.commands = fullCommands),
  setExtensions: (extensions) => void (state.extensions = extensions),
  sendEvent: async (event) => main?.onExtensionEvent(event),
  held: () => state.heldCalls.length,
  releaseHeld() {
    for (const release of state.heldCalls.splice(0)) release()
  },
}

async function answer(kind: string, action: string, params: Record<string, any>): Promise<unknown> {
  state.calls.push({ action, params })
  const rule = state.rules.find((item) => matches(item, action, params))
  if (!rule) throw new Error(`${kind} action ${action} not registered`)
  if (rule.hold) await new Promise<void>((resolve) => state.heldCalls.push(resolve))
  if (rule.thenResources) await sendResourceUpdated(rule.thenResources)
  if (rule.error !== undefined) throw new Error(rule.error)
  if (rule.echo) {
    const data = params.data ?? {}
    return { ...data, ...rule.echo.fields, meta: { ...data.meta, ...rule.echo.meta } }
  }
  return rule.result
}

exposeWorker<MainSide>({
  /** Answers the list as it was when asked, also when the answer is held. */
  async getResourceList() {
    const snapshot = list()
    if (state.held) await state.held
    return snapshot
  },
  resourceAction: (action: string, params: Record<string, any>) => answer('resource', action, params),
  listProviderAction: (action: string, params: Record<string, any>) => answer('list provider', action, params),
  getLocalExtensionList: () => state.extensions,
  async executeCommand(fullCommand: string, args: unknown[]) {
    state.calls.push({ action: 'executeCommand', params: { fullCommand, args } })
    if (!state.commands.includes(fullCommand)) throw new Error(`Command ${fullCommand} not found`)
    return { fullCommand, args }
  },
  testing,
}).then((endpoint) => {
  main = endpoint.remote
  main.inited().catch(() => {})
})
