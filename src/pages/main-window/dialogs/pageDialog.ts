// The page's own dialogs that live in chunks: a fresh instance per opening, gone after its leave transition.
import { mount, tick, unmount, type Component } from 'svelte'
import { connectionBus } from '../core/connection'

/**
 * Mounts the dialog on the page root and calls `show` after one render. A lost main process hides a shown
 * dialog; before `show` it removes the dialog at once, and the answer is undefined.
 */
export async function mountPageDialog<D extends { hide: () => void }, T>(
  component: Component<any>,
  show: (dialog: D) => T,
): Promise<T | undefined> {
  const target = document.getElementById('root') ?? document.body
  let shown = false
  let lost = false
  const dialog = mount(component, {
    target,
    props: {
      onafterleave: () => {
        off()
        void unmount(dialog)
      },
    },
  }) as D
  const off = connectionBus.on('desconnected', () => {
    if (shown) dialog.hide()
    else lost = true
  })
  await tick()
  if (lost) {
    off()
    void unmount(dialog)
    return undefined
  }
  shown = true
  return show(dialog)
}
