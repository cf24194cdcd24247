// What each resource and list-provider action's result must be, and what of it goes back to the host.
import { verifyMusic, verifyMusicList } from './music'
import {
  verifyBoard,
  verifyCommentList,
  verifyIds,
  verifyLyric,
  verifyLyricSearchItem,
  verifyPaged,
  verifySonglistInfo,
  verifySonglistItem,
  verifyTagGroup,
  verifyTagList,
  verifyTopSongsInfo,
} from './resource'
import { fail, field, isNil, verifyList, verifyQuality, verifyUrl } from './value'

/**
 * The result comes straight from an extension, so it is typed unknown. A verifier returns what
 * goes on to the host or throws to refuse the answer. `params` is read here only for `source`,
 * through `?.`, so a call without params yields an undefined source instead of a TypeError.
 */
type Verifier = (result: unknown, params: any) => unknown

const TIP_LIMIT = 256

/**
 * A single address and an array of them are both accepted. One bad address throws and refuses the
 * whole answer, unlike the lists below, where a bad entry is dropped. An empty array passes.
 */
function verifyPics(result: unknown): unknown {
  if (Array.isArray(result)) for (const url of result) verifyUrl(url, 'music pic')
  else verifyUrl(result, 'music pic')
  return result
}

function pagedWith(label: string, verifyItems: (list: unknown) => unknown): Verifier {
  return (result) => {
    const paged = verifyPaged(result, label)
    // Replaces the list on the extension's own result object, so its other properties go through
    // with it. Dropped entries don't change `total`: a page of 30 with 2 bad items goes on with 28
    // and the same total.
    paged.list = verifyItems(paged.list)
    return paged
  }
}

function detailWith(label: string, verifyInfo: (info: unknown) => unknown): Verifier {
  return (result, params) => {
    const paged = verifyPaged(result, label)
    // A new object, so properties other than these five are left behind. A bad song only shortens
    // `list`, while bad `info` throws and refuses the whole detail.
    return {
      total: paged.total,
      page: paged.page,
      limit: paged.limit,
      list: verifyMusicList(paged.list, label, params?.source),
      info: verifyInfo(paged.info),
    }
  }
}

/**
 * Takes the label first so the inner function has the one-argument shape that `pagedWith` expects.
 */
const songlistItems = (label: string) => (list: unknown) =>
  verifyList(list, label, (item) => verifySonglistItem(item, label))

export const RESOURCE_VERIFIERS: Record<string, Verifier> = {
  tipSearch(result) {
    if (!Array.isArray(result)) fail('tip search result is not an array', result)
    const out: string[] = []
    for (const item of result) {
      if (typeof item !== 'string') fail('tip search result is not a string', item)
      // Blank tips are skipped, but a kept tip is not trimmed. A text of 300 characters is cut to
      // its first 256.
      if (item.trim()) out.push(item.length > TIP_LIMIT ? item.slice(0, TIP_LIMIT) : item)
    }
    return out
  },
  hotSearch(result) {
    if (!Array.isArray(result)) fail('hot search result is not an array', result)
    const out: string[] = []
    // Entries that are not strings are converted instead of refused: 5 becomes "5", while null and
    // undefined are skipped.
    for (const item of result) if (!isNil(item)) out.push(String(item))
    return out
  },
  musicSearch: (result, params) =>
    pagedWith('music search', (list) => verifyMusicList(list, 'music search', params?.source))(result, params),
  musicPic: verifyPics,
  musicPicSearch: verifyPics,
  musicUrl(result) {
    verifyUrl(field(result, 'url'), 'music')
    verifyQuality(field(result, 'quality'))
    return result
  },
  musicLyric: (result) => verifyLyric(result, 'lyric'),
  lyricDetail: (result) => verifyLyric(result, 'lyric'),
  lyricSearch: (result) => verifyList(result, 'lyric search', verifyLyricSearchItem),
  songlistSearch: pagedWith('songlist search', songlistItems('songlist search')),
  songlist: pagedWith('songlist', songlistItems('songlist')),
  songlistSorts: (result) => verifyTagList(result, 'songlist sorts'),
  songlistTags(result) {
    if (isNil(result)) fail('songlist tags result is null', result)
    const tags = field(result, 'tags')
    const hotTags = field(result, 'hotTags')
    // A missing or non-array member becomes an empty list here, because `verifyList` would throw
    // on it.
    return {
      tags: Array.isArray(tags)
        ? verifyList(tags, 'songlist tags', (item) => verifyTagGroup(item, 'songlist tags'))
        : [],
      hotTags: Array.isArray(hotTags) ? verifyTagList(hotTags, 'songlist hot tags') : [],
    }
  },
  songlistDetail: detailWith('songlist detail', verifySonglistInfo),
  topSongs: (result) => verifyList(result, 'topSongs', (item) => verifyBoard(item, 'topSongs')),
  topSongsDate: (result) => verifyTagList(result, 'topSongs date'),
  topSongsDetail: detailWith('topSongs detail', verifyTopSongsInfo),
  musicComment: pagedWith('music comment', (list) => verifyCommentList(list, 'music comment')),
}

const nothing: Verifier = () => undefined

export const LIST_PROVIDER_VERIFIERS: Record<string, Verifier> = {
  createList: nothing,
  updateList: nothing,
  deleteList: nothing,
  removeListMusics: (result) => result,
  sortListMusics: verifyIds,
  getListMusicIds: verifyIds,
  // A null result makes `musics` undefined, which `verifyMusicList` refuses. The flag must be
  // exactly true; 1 or "true" count as false.
  getMusicInfoByIds: (result, params) => ({
    musics: verifyMusicList(field(result, 'musics'), 'music info', params?.source),
    waitingParseMetadata: field(result, 'waitingParseMetadata') === true,
  }),
  parseMusicInfoMetadata(result, params) {
    // A song that cannot be verified is answered with null rather than an error. The index 0
    // serves only the failure messages, as there is no list here.
    try {
      return verifyMusic(result, 'parse music metadata', params?.source, 0)
    } catch {
      return null
    }
  },
}
