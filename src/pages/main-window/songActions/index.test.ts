/*
 * Runs the song actions against a fake main process and checks what reaches it: list actions,
 * clipboard writes and requests to show a file. Before each test a fake page starts that answers
 * with the songs a, b and c, and then the actions module is loaded. The calls recorded by the fake
 * are the evidence, and the confirm dialog is driven through its button in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MusicInfo } from '#common/types/list'
import { startFakePage, type StartedFakePage } from '../testing/startedPage'
import type * as SongActions from './index'

const song = (id: string, singer = 'S'): MusicInfo => ({
  id,
  name: `Name ${id}`,
  singer,
  interval: '03:00',
  isLocal: true,
  meta: { filePath: `/music/${id}.mp3`, createTime: 0, updateTime: 0, posTime: 0 },
})

const songs = [song('a'), song('b'), song('c')]

let started: StartedFakePage
let actions: typeof SongActions

// The import at the top is type-only and loads nothing; the module itself is loaded here, once the
// fake page can answer its calls.
beforeEach(async () => {
  started = await startFakePage({ getListMusics: () => songs, listAction: () => undefined })
  actions = await import('./index')
})

afterEach(() => started.stop())

const listActions = () => started.fake.callsOf('listAction').map(([action]) => action)

describe('song actions', () => {
  // Positions count from 1 and are clamped to the three songs: 9 becomes 3 and is sent as the
  // 0-based 2.
  it.each([
    [1, 0],
    [2, 1],
    [9, 2],
  ])('moving to position %i sends %i', async (position, sent) => {
    await actions.moveMusicsToPosition('default', position, ['a'])
    expect(listActions()).toContainEqual({
      action: 'list_music_update_position',
      data: { listId: 'default', position: sent, ids: ['a'] },
    })
  })

  it('two clicks on different songs do not play; a second click on the same song within 400 ms does', async () => {
    const now = vi.spyOn(performance, 'now')
    now.mockReturnValue(1_000)
    expect(actions.playListMusicItemOnDoubleClick(songs, 'x', songs[0]!, 'search', {} as never)).toBeUndefined()
    now.mockReturnValue(1_100)
    expect(actions.playListMusicItemOnDoubleClick(songs, 'x', songs[1]!, 'search', {} as never)).toBeUndefined()
    // 500 ms after the last click on b is too late, but this click is remembered as a new first
    // one, so the click at 1900, 300 ms later, completes the pair.
    now.mockReturnValue(1_600)
    expect(actions.playListMusicItemOnDoubleClick(songs, 'x', songs[1]!, 'search', {} as never)).toBeUndefined()
    now.mockReturnValue(1_900)
    // The rejection proves that playing was tried: a source other than local throws without meta.
    await expect(actions.playListMusicItemOnDoubleClick(songs, 'x', songs[1]!, 'search', null)).rejects.toThrow(
      'miss metaInfo for online music',
    )
    now.mockRestore()
  })

  it('removing one selected song asks nothing; two ask first, and a cancel removes nothing', async () => {
    // The selection wins over the clicked song, so b is removed and a stays.
    await actions.removeListMusicsWithConfirm('default', songs[0]!, [songs[1]!])
    expect(listActions()).toContainEqual({ action: 'list_music_remove', data: { listId: 'default', ids: ['b'] } })
    const done = vi.fn()
    const asked = actions.removeListMusicsWithConfirm('default', songs[0]!, songs, done)
    await vi.waitFor(() =>
      expect(document.body.textContent).toContain('Do you really want to remove the selected 3 songs?'),
    )
    const cancel = [...document.querySelectorAll('button')].find((button) => button.textContent?.includes('Cancel'))!
    cancel.click()
    await asked
    expect(done).not.toHaveBeenCalled()
    // The one removal counted is the unasked one from the start of this test.
    expect(listActions().filter((action: any) => action.action === 'list_music_remove')).toHaveLength(1)
  })

  it('copies the name by the file-name template and shows the file', async () => {
    started.fake.answer('clipboardWriteText', () => undefined)
    started.fake.answer('openDirInExplorer', () => undefined)
    await actions.copyMusicName(songs[0]!)
    actions.openMusicFileLocation(songs[0]!)
    expect(started.fake.callsOf('clipboardWriteText')).toEqual([['Name a - S']])
    // openMusicFileLocation gives nothing to await, so the request is polled for.
    await vi.waitFor(() => expect(started.fake.callsOf('openDirInExplorer')).toEqual([['/music/a.mp3']]))
  })
})
