// An extension host thread that answers `getResourceList` and `resourceAction` from tables a test sets through
// `testing`. Each rule names an action and optionally the extension, the source and params to match; the first
// matching rule answers with its result or fails with its error. Every resource action call is recorded.
// Contributed commands answer `executeCommand` with what they were given.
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
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

function matches(rule: ScriptRule, action: string, params: Record<string, any>): boolean {
  if (rule.action !== action) return false
  if (rule.extensionId !== undefined && rule.extensionId !== params.extensionId) return false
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
}

exposeWorker<MainSide>({
  /** Answers the list as it was when asked, also when the answer is held. */
  async getResourceList() {
    const snapshot = list()
    if (state.held) await state.held
    return snapshot
  },
  async resourceAction(action: string, params: Record<string, any>) {
    state.calls.push({ action, params })
    const rule = state.rules.find((item) => matches(item, action, params))
    if (!rule) throw new Error(`resource action ${action} not registered`)
    if (rule.thenResources) await sendResourceUpdated(rule.thenResources)
    if (rule.error !== undefined) throw new Error(rule.error)
    return rule.result
  },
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
