// The song menu's switch-source and comment dialogs, and the player's way to the playing song's comments. Each
// dialog loads on first use.
import { setMusicCommentOpener } from '../controller/index'
import { openMusicCommentDialog, registerMusicCommentDialog, registerMusicToggleDialog } from '../songActions/index'

export function installSongDialogs(): void {
  registerMusicToggleDialog(() => import('./musicToggle/MusicToggleModal.svelte'))
  registerMusicCommentDialog(() => import('./musicComment/MusicCommentModal.svelte'))
  setMusicCommentOpener((musicInfo, getCurrentMusicInfo) => {
    openMusicCommentDialog(musicInfo, getCurrentMusicInfo).catch((error: unknown) =>
      console.error('the comment dialog:', error),
    )
  })
}
