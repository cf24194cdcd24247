// The add-to and move-to dialog, loaded on first use: a fresh dialog for each opening.
import type { MusicInfo } from '#common/types/list'
import { mountPageDialog } from '../pageDialog'

interface ListPickDialog {
  show: (isMove: boolean, fromListId: string, musicInfos: MusicInfo[]) => void
  hide: () => void
}

/** Offers the lists the songs can be added (or, with `isMove`, moved) to; it reports the outcome itself. */
export async function openListPickDialog(isMove: boolean, fromListId: string, musicInfos: MusicInfo[]): Promise<void> {
  const { default: ListPickModal } = await import('./ListPickModal.svelte')
  await mountPageDialog(ListPickModal, (dialog: ListPickDialog) => dialog.show(isMove, fromListId, musicInfos))
}
