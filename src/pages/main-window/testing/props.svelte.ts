// Props that stay reactive after mounting: a test changes a field and the component follows; a component that
// writes a two-way prop writes here.
import { createRawSnippet, flushSync, mount, unmount, type Component } from 'svelte'

export function reactiveProps<T extends Record<string, any>>(initial: T): T {
  const props = $state(initial)
  return props
}

/** Content given as HTML text, for `children` and other snippets. */
export const htmlSnippet = (html: string) => createRawSnippet(() => ({ render: () => html }))

export function mountWith<T extends Record<string, any>>(
  component: Component<any>,
  initial: T,
  target: Element = document.body,
): { props: T; instance: Record<string, any>; destroy: () => void } {
  const props = reactiveProps(initial)
  const instance = mount(component, { target, props })
  flushSync()
  return { props, instance, destroy: () => void unmount(instance) }
}

// The simulated document rejects a cancelled animation's promise, which the components never await.
export function quietCancelledAnimations(): void {
  const cancel = Animation.prototype.cancel
  if ((cancel as { quiet?: boolean }).quiet) return
  const quiet = function (this: Animation) {
    this.finished.catch(() => {})
    cancel.call(this)
  }
  ;(quiet as { quiet?: boolean }).quiet = true
  Animation.prototype.cancel = quiet
}
