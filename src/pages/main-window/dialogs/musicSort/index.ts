// The move-to-position dialog, loaded on first use: a fresh dialog for each opening.
import type { MusicInfo } from '#common/types/list'
import { mountPageDialog } from '../pageDialog'

export { normalizePosition } from './position'

interface MusicSortDialog {
  show: (musicInfo: MusicInfo, selectedCount?: number) => Promise<number | null>
  hide: () => void
}

/**
 * Asks for the 1-based position the song (or the `selectedCount` selected songs) moves to; null when the dialog
 * is closed otherwise, also when the main process goes away.
 */
export async function openMusicSortDialog(musicInfo: MusicInfo, selectedCount = 0): Promise<number | null> {
  const { default: MusicSortModal } = await import('./MusicSortModal.svelte')
  const answer = await mountPageDialog(MusicSortModal, (dialog: MusicSortDialog) =>
    dialog.show(musicInfo, selectedCount),
  )
  return answer ?? null
}
