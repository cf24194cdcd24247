// Tries a candidate at once: it goes to the top of the play queue as a play-later entry and is skipped to.
import type { MusicInfo } from '#common/types/list'
import { play, skipNext } from '../../controller/index'
import { addPlayLater } from '../../playQueue/index'
import { pagePlayerState } from '../../store/player'

export async function testPlayMusic(candidate: MusicInfo, replaced: MusicInfo): Promise<void> {
  await addPlayLater([candidate], `${replaced.name} ${replaced.singer}`.trim(), 'search', true)
  // Play-later entries come first, so the skip lands on it; with nothing current it is the only way to reach it.
  skipNext()
  if (!pagePlayerState.playing) play()
}
