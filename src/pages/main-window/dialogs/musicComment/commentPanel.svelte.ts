// What the comments dialog knows and does: the song asked for, the chosen source, the song found on it and the
// two paged tabs. Components draw it; answers that come for a song, source or tab state no longer shown are
// dropped.
import type { MusicInfo } from '#common/types/list'
import { findMusic, musicComment } from '../../online/resources'
import type { CommentSource } from './commentSources.svelte'

export type CommentType = 'hot' | 'new'
export const COMMENT_TYPES: readonly CommentType[] = ['hot', 'new']

const PAGE_LIMIT = 20

export interface MusicCommentItem {
  id: string
  userName: string
  text: string
  time: number
  location?: string
  avatar?: string
  images?: string[]
  likedCount?: number | null
  reply?: MusicCommentItem[]
}

export interface CommentPageState {
  isLoading: boolean
  isLoadError: boolean
  page: number
  total: number
  maxPage: number
  /** The page last asked for: a retry asks it again. */
  nextPage: number
  limit: number
  list: MusicCommentItem[]
  /** Names the newest request: "<source id>-<song id>-<type>". */
  key: string
}

export const createCommentPageState = (): CommentPageState => ({
  isLoading: false,
  isLoadError: false,
  page: 1,
  total: 0,
  maxPage: 1,
  nextPage: 1,
  limit: PAGE_LIMIT,
  list: [],
  key: '',
})

export interface CommentPanelHooks {
  /** The tab pages' scroller is to show the active tab again, without animation. */
  realign?: () => void
  /** A page of the tab came: its list goes back to the top. */
  pageLoaded?: (type: CommentType) => void
}

const isOnOtherSource = (song: MusicInfo, source: CommentSource) => song.isLocal || song.meta.source !== source.id

export function createCommentPanel(hooks: CommentPanelHooks = {}) {
  const state = $state({
    /** The song asked for: the title's. */
    musicInfo: null as MusicInfo | null,
    sources: [] as CommentSource[],
    chosen: null as CommentSource | null,
    /** What the body was last handed: refresh runs it again. */
    song: null as MusicInfo | null,
    source: null as CommentSource | null,
    /** The song on the chosen source, null while it is looked up or when it was not found. */
    commentMusic: null as MusicInfo | null,
    available: true,
    activeTab: 'hot' as CommentType,
    lookup: { loading: false, error: false },
    hot: createCommentPageState(),
    new: createCommentPageState(),
  })
  let getCurrentMusicInfo: (() => MusicInfo | null) | null = null
  let lookupToken = 0

  const resetTabs = () => {
    state.hot = createCommentPageState()
    state.new = createCommentPageState()
  }

  async function loadPage(type: CommentType, page: number, limit: number): Promise<void> {
    const { commentMusic, source } = state
    if (!commentMusic || !source) return
    const tab = state[type]
    const key = `${source.id}-${commentMusic.id}-${type}`
    tab.isLoadError = false
    tab.isLoading = true
    tab.nextPage = page
    tab.key = key
    // A reset puts a fresh state in the tab's place: answers for the one before are stale.
    const current = () => state[type] === tab && tab.key === key
    try {
      const answer = await musicComment({
        extensionId: source.extensionId,
        source: source.id,
        musicInfo: $state.snapshot(commentMusic),
        page,
        limit,
        type,
      })
      if (!current()) return
      tab.total = answer.total
      tab.page = answer.page
      tab.limit = answer.limit
      tab.list = answer.list
      tab.maxPage = Math.max(1, Math.ceil(answer.total / answer.limit))
      tab.isLoading = false
      hooks.pageLoaded?.(type)
    } catch (error) {
      console.error('comments failed:', error)
      if (!current()) return
      tab.isLoadError = true
      tab.isLoading = false
    }
  }

  const loadFirstPages = () => {
    resetTabs()
    for (const type of COMMENT_TYPES) void loadPage(type, 1, PAGE_LIMIT)
  }

  async function setInfo(song: MusicInfo, source: CommentSource | null): Promise<void> {
    const token = ++lookupToken
    if (!source) {
      state.song = state.source = state.commentMusic = null
      state.available = false
      state.lookup = { loading: false, error: false }
      resetTabs()
      return
    }
    state.available = true
    state.song = song
    state.source = source
    if (isOnOtherSource(song, source)) {
      state.commentMusic = null
      state.lookup = { loading: true, error: false }
      resetTabs()
      let found: MusicInfo | null
      try {
        found = await findMusic({
          extensionId: source.extensionId,
          source: source.id,
          name: song.name,
          artist: song.singer,
          albumName: song.meta.albumName,
          interval: song.interval,
          strict: false,
        })
      } catch (error) {
        console.error('comment song lookup failed:', error)
        if (token === lookupToken) state.lookup = { loading: false, error: true }
        return
      }
      if (token !== lookupToken) return
      state.lookup = { loading: false, error: false }
      state.commentMusic = found
      hooks.realign?.()
    } else {
      state.lookup = { loading: false, error: false }
      state.commentMusic = song
    }
    if (state.commentMusic) loadFirstPages()
    else {
      state.available = false
      resetTabs()
    }
  }

  /** The header's choice for the song: its own source when that offers comments, else the one chosen before. */
  function chooseSource(song: MusicInfo): CommentSource | null {
    const { sources, chosen } = state
    if (!sources.length) return null
    const own = song.isLocal ? undefined : sources.find((source) => source.id === song.meta.source)
    const kept = chosen && sources.find((source) => source.sId === chosen.sId)
    return own ?? kept ?? sources[0]!
  }

  function loadComment(song: MusicInfo, getter?: (() => MusicInfo | null) | null): Promise<void> {
    state.musicInfo = song
    getCurrentMusicInfo = getter ?? null
    state.chosen = chooseSource(song)
    return setInfo(song, state.chosen)
  }

  function refresh(): Promise<void> {
    const playing = getCurrentMusicInfo?.()
    if (playing && playing.id !== state.musicInfo?.id) return loadComment(playing, getCurrentMusicInfo)
    if (!state.song || !state.source) return Promise.resolve()
    return setInfo(state.song, state.source)
  }

  function selectSource(sId: string): Promise<void> {
    const source = state.sources.find((item) => item.sId === sId)
    if (!source || !state.musicInfo) return Promise.resolve()
    state.chosen = source
    return setInfo(state.musicInfo, source)
  }

  /** A new source list: a chosen source that has gone gives way to one of the same id, else to the first. */
  function setSources(sources: CommentSource[]): void {
    state.sources = sources
    const { musicInfo, chosen } = state
    if (!musicInfo) return
    if (!sources.length) {
      state.chosen = null
      void setInfo(musicInfo, null)
      return
    }
    if (chosen && sources.some((source) => source.sId === chosen.sId)) return
    state.chosen = (chosen && sources.find((source) => source.id === chosen.id)) || sources[0]!
    void setInfo(musicInfo, state.chosen)
  }

  return { state, loadComment, refresh, selectSource, setSources, loadPage }
}

export type CommentPanel = ReturnType<typeof createCommentPanel>
