// A small play queue for the controller's tests in the simulated document: it makes an item current as the
// queue module does (song record, progress, play index, `musicChanged`) and records the skips it is asked for.
import type { Mock } from 'vitest'
import { vi } from 'vitest'
import type { LoadedPage } from '../testing/page'
import type { MusicInfo } from '#common/types/list'
import type { PlayListItem } from '../store/types'

export interface TestQueue {
  skipNext: Mock
  skipPrev: Mock
  peekNextItem: Mock
  clearNextPick: Mock
  setCurrentPlayItem: (item: PlayListItem | null, index?: number | null, historyIndex?: number) => void
}

export function provideTestQueue(modules: LoadedPage['modules']): TestQueue {
  const { playerStore: store, buses, controller, utils } = modules
  const setCurrentPlayItem = (item: PlayListItem | null, index?: number | null, historyIndex = -1) => {
    if (!item) {
      store.setPlayMusicInfo(null)
      store.setPlayerMusicInfo(null)
      store.setPlayIndex(-1, -1, null)
      return
    }
    store.setPlayMusicInfo(item)
    store.setPlayerMusicInfo({ id: item.musicInfo.id, name: item.musicInfo.name, singer: item.musicInfo.singer })
    buses.playerBus.setProgress(0, utils.parsePlayTime(item.musicInfo.interval))
    const at = index ?? store.pagePlayerState.playList.indexOf(item)
    store.setPlayIndex(at, historyIndex, item.musicInfo.id)
    buses.playerBus.musicChanged(at, historyIndex, item.musicInfo.id)
  }
  const queue: TestQueue = {
    skipNext: vi.fn(),
    skipPrev: vi.fn(),
    peekNextItem: vi.fn(() => null),
    clearNextPick: vi.fn(),
    setCurrentPlayItem,
  }
  controller.providePlayQueue({
    ...queue,
    setCurrentPlayItem,
    playIndex: (index: number) => {
      store.setPlaying(true)
      setCurrentPlayItem(store.pagePlayerState.playList[index] ?? null, index)
      modules.audio.clearSource()
      controller.cancelDelayedSkips()
      void controller.loadMusicUrl(store.pagePlayerState.playMusicInfo!.musicInfo)
    },
  })
  return queue
}

/** An online song "A" by "B" on the album "C", with extra meta fields. */
export const testSong = (id: string, meta: Record<string, unknown> = {}): MusicInfo => ({
  id,
  name: 'A',
  singer: 'B',
  interval: '03:00',
  isLocal: false,
  meta: {
    source: 'x',
    musicId: id,
    albumName: 'C',
    picUrl: '',
    qualitys: [],
    createTime: 0,
    updateTime: 0,
    posTime: 0,
    ...meta,
  },
})
