// The extension's resource and list-provider handlers, and the host's way to them: every result is copied and
// checked here, before anything of it leaves the sandbox.
import { plainCopy } from './copy'
import { hasOwn } from './hostContext'
import { LIST_PROVIDER_VERIFIERS, RESOURCE_VERIFIERS } from './verify/index'
import { fail } from './verify/value'

type Kind = 'resource' | 'listProvider'

/**
 * One table for each kind; registering again replaces the whole table, and handlers of the earlier
 * one are not merged in.
 */
const handlers: Record<Kind, unknown> = { resource: undefined, listProvider: undefined }

const LABELS: Record<Kind, string> = { resource: 'resource action', listProvider: 'list provider action' }
const VERIFIERS = { resource: RESOURCE_VERIFIERS, listProvider: LIST_PROVIDER_VERIFIERS }

/**
 * Takes any value unchecked; a wrong one is reported only when runAction needs it.
 */
export function registerHandlers(kind: Kind, actions: unknown): void {
  handlers[kind] = actions
}

export async function runAction(kind: Kind, action: string, params: unknown): Promise<unknown> {
  const label = LABELS[kind]
  const table = handlers[kind]
  if (table === null || (typeof table !== 'object' && typeof table !== 'function')) {
    fail(`${label} not registered`, table, `action: ${action}`)
  }
  const handler = (table as Record<string, unknown>)[action]
  if (typeof handler !== 'function') fail(`${label} ${action} not registered`, handler)
  // Own names only: for 'toString' a plain table yields an inherited function as handler, but no
  // verifier is found and the action is refused.
  const verify = hasOwn(VERIFIERS[kind], action) ? VERIFIERS[kind][action] : undefined
  if (!verify) throw new Error(`${label} ${action} is not supported`)
  // The table is passed as `this`, so handlers may use each other; the await takes plain results
  // and promises alike.
  const result = await Reflect.apply(handler, table, [params])
  return verify(plainCopy(result), params)
}
