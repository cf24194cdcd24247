// The list create and edit dialog, loaded on first use: a fresh dialog for each opening.
import { mount, tick, unmount, type Component } from 'svelte'
import { connectionBus } from '../../core/connection'

interface ListEditDialog {
  show: (targetId: string | null, isEdit?: boolean) => boolean
  hide: () => void
}

/**
 * Opens the dialog for a new list placed next to `targetListId` (none: at the end), or, with `isEdit`, for
 * editing that list. It closes when the main process goes away; gone before it showed, it is removed at once.
 */
export async function openListEditDialog(targetListId: string | null = null, isEdit = false): Promise<void> {
  const { default: ListEditModal } = await import('./ListEditModal.svelte')
  const target = document.getElementById('root') ?? document.body
  let shown = false
  let lost = false
  const dialog = mount(ListEditModal as unknown as Component<{ onafterleave?: () => void }>, {
    target,
    props: {
      onafterleave: () => {
        off()
        void unmount(dialog)
      },
    },
  }) as unknown as ListEditDialog
  const off = connectionBus.on('desconnected', () => {
    if (shown) dialog.hide()
    else lost = true
  })
  await tick()
  if (!lost) shown = dialog.show(targetListId, isEdit)
  if (!shown) {
    off()
    void unmount(dialog)
  }
}
