// Opens the extension detail dialog: a fresh one for each opening, loaded on first use.
import { mount, tick, unmount } from 'svelte'
import { connectionBus } from '../core/connection'
import type { DetailExtension } from './detail/types'

export type { DetailExtension }

export async function openExtensionDetailDialog(record: DetailExtension): Promise<void> {
  const { default: ExtensionDetailModal } = await import('./detail/ExtensionDetailModal.svelte')
  const target = document.getElementById('root') ?? document.body
  // A lost connection and the leave callback can both end the dialog; the flag lets just the first
  // of them unmount it.
  let mounted = true
  const dialog = mount(ExtensionDetailModal, {
    target,
    props: {
      onafterleave: () => {
        if (!mounted) return
        mounted = false
        void unmount(dialog)
      },
    },
  })
  // Covers the time from mounting to show alone. A disconnect within it unmounts the dialog, and
  // the flag then keeps show from being called.
  const off = connectionBus.on('desconnected', () => {
    if (!mounted) return
    mounted = false
    void unmount(dialog)
  })
  await tick()
  off()
  if (mounted) dialog.show(record)
}
