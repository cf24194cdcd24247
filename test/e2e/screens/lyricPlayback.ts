// The running application's lyric window, and a seeded song with an LRC file played until it is the current one.
import { expect } from 'vitest'
import { playerEvent } from '#app/modules/player/event'
import { getPlayMusicInfo } from '#app/modules/player/state'
import { getListMusics } from '#app/modules/musicList/index'
import { getLyricWindow } from '#desktop/renderer/winLyric/index'
import { winMainRemote } from '#desktop/renderer/winMain/rendererEvent/index'
import type { ShellWindow } from '#shell/window'
import type { RealApp } from './realApp'

export const lyricWindow = () => getLyricWindow() as unknown as ShellWindow | null
export const lyricPage = <T>(expression: string) => lyricWindow()!.webContents.executeJavaScript<T>(expression)

/** Waits for the lyric window in multi-line mode. */
export async function multiLineLyricWindow(): Promise<void> {
  await expect.poll(lyricWindow, { timeout: 20_000 }).not.toBeNull()
  await expect
    .poll(() => lyricPage<string | null>(`document.querySelector('.layout')?.getAttribute('data-mode') ?? null`), {
      timeout: 20_000,
    })
    .toBe('multiLine')
}

/** Plays the first song of the small seeded list (the one with an LRC file) as the queue item `itemId`. */
export async function playLyricSong(app: RealApp, itemId: string): Promise<void> {
  const listId = app.library!.lists.small.id
  const [song] = await getListMusics(listId)
  const item = { musicInfo: song!, itemId, listId, source: 'local', played: false, playLater: false }
  await playerEvent.playListAction({ action: 'set', data: { list: [item], listId, source: 'local' } } as any)
  await skipToItem(itemId)
}

/** The queue reaches the page as a push of its own; the item is asked for until the page has taken it. */
export async function skipToItem(itemId: string): Promise<void> {
  await expect
    .poll(
      async () => {
        if (getPlayMusicInfo()?.itemId !== itemId) await winMainRemote.playerAction({ action: 'skip', data: itemId })
        return getPlayMusicInfo()?.itemId
      },
      { timeout: 20_000, interval: 500 },
    )
    .toBe(itemId)
}
