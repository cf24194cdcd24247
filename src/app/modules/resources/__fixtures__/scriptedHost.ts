// An extension host thread that answers `getResourceList`, `resourceAction`, `listProviderAction` and
// `getLocalExtensionList` from tables a test sets through `testing`. Each rule names an action and optionally the
// extension, the source and params to match; the first matching rule answers with its result or fails with its
// error. Every resource and list-provider action call is recorded. Contributed commands answer `executeCommand`
// with what they were given. The set-up calls and the pushes of the main side are recorded too, and `callMain`
// calls back what the main side exposes, as an extension's request through the host would.
import { createCallbackProxy, releaseCallbackProxy } from '#common/rpc/index'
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
  /** Calls a function the main side exposes and answers its answer. */
  callMain: (name: string, args: unknown[]) => Promise<unknown>
  /** The same with an input validator that answers `validation` for every value, counting the values. */
  callMainWithValidator: (name: string, args: unknown[], validation: string) => Promise<unknown>
  validatedValues: () => string[]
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
  validated: [] as string[],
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
  callMain: (name, args) => (main as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name](...args),
  callMainWithValidator(name, args, validation) {
    const validator = createCallbackProxy((value: string) => {
      state.validated.push(value)
      return validation
    })
    return testing.callMain(name, [...args, validator]).finally(() => releaseCallbackProxy(validator))
  },
  validatedValues: () => state.validated,
}

/** Set-up calls and pushes of the main side: recorded under their own name, answered with nothing. */
const recorded = Object.fromEntries(
  [
    'setExtensionState',
    'loadLocalExtensions',
    'startExtensions',
    'updateLocale',
    'updateProxy',
    'updateOnlineExtensionListHost',
    'updateGHMirrorHosts',
    'updateEnableDebug',
    'playerEvent',
    'playListAction',
    'playHistoryListAction',
    'musicListAction',
  ].map((name) => [name, (...args: unknown[]) => void state.calls.push({ action: name, params: { args } })]),
)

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
  ...recorded,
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
