// Page operations by name ("<group>.<action>"), so that controls can call the player and the data modules
// without importing them. Filled once when the page loads.
import { getSetting, setSetting } from '../core/app'
import { playerOperations } from '../controller/player'
import { dislikeList } from '../store/dislike'
import { musicLibrary } from '../store/list'

export type ActionFn = (...args: any[]) => unknown

export class ActionRegistry {
  private readonly actions = new Map<string, ActionFn>()

  register(id: string, fn: ActionFn): void {
    this.actions.set(id, fn)
  }

  registerGroup(group: string, fns: Record<string, ActionFn>): void {
    for (const [name, fn] of Object.entries(fns)) this.register(`${group}.${name}`, fn)
  }

  has(id: string): boolean {
    return this.actions.has(id)
  }

  ids(): string[] {
    return [...this.actions.keys()]
  }

  /** The action's result; an id that is not registered gives a rejected promise and runs nothing. */
  exec(id: string, ...args: unknown[]): unknown {
    const fn = this.actions.get(id)
    if (!fn) return Promise.reject(new Error(`Action "${id}" is not registered`))
    return fn(...args)
  }
}

export const pageActionRegistry = new ActionRegistry()

pageActionRegistry.registerGroup('app', { getSetting, setSetting })
pageActionRegistry.registerGroup('player', playerOperations)
pageActionRegistry.registerGroup('musicLibrary', musicLibrary)
pageActionRegistry.registerGroup('dislikeList', dislikeList)

/** Runs an action for a control: a failure is logged, never thrown at the control. */
export function runAction(id: string, ...args: unknown[]): void {
  try {
    Promise.resolve(pageActionRegistry.exec(id, ...args)).catch((error: unknown) =>
      console.error(`${id} failed:`, error),
    )
  } catch (error) {
    console.error(`${id} failed:`, error)
  }
}
