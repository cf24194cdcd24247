// Checks of lyrics, song lists, tags, charts, comments and id lists.
import { sandboxConsole } from '../log'
import {
  URL_LIMIT,
  fail,
  field,
  intervalText,
  isNil,
  messageOf,
  optionalText,
  optionalTextOrNull,
  optionalWholeNumber,
  requiredText,
  verifyList,
  verifyUrl,
} from './value'

const LYRIC_LIMIT = 1_048_576
const SHORT_LIMIT = 64
const DESC_LIMIT = 4096
const COMMENT_TEXT_LIMIT = 10_240
const LOCATION_LIMIT = 512
const MAX_REPLY_DEPTH = 5
const MAX_ID_LENGTH = 128

/**
 * Checks the envelope of a paged answer and returns the same object. The entries of `list` are not
 * examined here; the caller passes them to the check for their kind.
 */
export function verifyPaged(result: unknown, label: string): Record<string, any> {
  if (isNil(result)) fail(`${label} result is null`, result)
  if (!Array.isArray(field(result, 'list'))) fail(`${label} result.list is not an array`, field(result, 'list'))
  for (const key of ['total', 'page', 'limit']) {
    if (typeof field(result, key) !== 'number') fail(`${label} result.${key} is not a number`, field(result, key))
  }
  return result as Record<string, any>
}

/**
 * Only `lyric` has to be present and not blank. Texts over the limit are cut rather than refused,
 * but an object where a text belongs makes the whole lyric fail.
 */
export function verifyLyric(result: unknown, label: string): Record<string, unknown> {
  if (isNil(result)) fail(`${label} result is null`, result)
  const lyric = requiredText(field(result, 'lyric'), `${label} lyric`, LYRIC_LIMIT)
  const name = optionalText(field(result, 'name')) ?? ''
  const singer = optionalText(field(result, 'singer')) ?? ''
  const interval = intervalText(field(result, 'interval'), 32)
  // For the extra lyrics a null stays null and an absent one stays undefined, so the two remain
  // distinguishable in the result.
  const tlyric = optionalTextOrNull(field(result, 'tlyric'), LYRIC_LIMIT)
  const rlyric = optionalTextOrNull(field(result, 'rlyric'), LYRIC_LIMIT)
  const awlyric = optionalTextOrNull(field(result, 'awlyric'), LYRIC_LIMIT)
  let rawlrcInfo: Record<string, unknown> | undefined
  const raw = field(result, 'rawlrcInfo')
  // `typeof null` is "object", hence the separate null test.
  if (raw !== null && typeof raw === 'object') {
    const rawLyric = optionalText(field(raw, 'lyric'), LYRIC_LIMIT)
    // Without a non-empty raw `lyric` the whole group is left undefined, even if it carries other
    // lyrics.
    if (rawLyric) {
      rawlrcInfo = {
        lyric: rawLyric,
        tlyric: optionalTextOrNull(field(raw, 'tlyric'), LYRIC_LIMIT),
        rlyric: optionalTextOrNull(field(raw, 'rlyric'), LYRIC_LIMIT),
        awlyric: optionalTextOrNull(field(raw, 'awlyric'), LYRIC_LIMIT),
      }
    }
  }
  return { lyric, tlyric, rlyric, awlyric, name, singer, interval, rawlrcInfo }
}

/**
 * The parameters match the `check` callback of `verifyList`, so the function can be passed to it
 * directly. A throw drops this item from the search result.
 */
export function verifyLyricSearchItem(item: unknown, index: number): Record<string, unknown> {
  if (isNil(item)) fail('lyric search item is null', item, `index=${index}`)
  const id = requiredText(field(item, 'id'), 'lyric search item id')
  const name = requiredText(field(item, 'name'), 'lyric search item name')
  const artist = optionalText(field(item, 'artist'))
  const rawInterval = field(item, 'interval')
  // Unlike the play time text of a song, this is a number: 215.8 becomes 215, while a negative,
  // infinite or textual value becomes undefined.
  const interval =
    typeof rawInterval === 'number' && Number.isFinite(rawInterval) && rawInterval >= 0
      ? Math.trunc(rawInterval)
      : undefined
  let lyric: Record<string, unknown> | undefined
  const rawLyric = field(item, 'lyric')
  if (!isNil(rawLyric)) {
    // The embedded lyric is optional, so its failure is caught and logged here. Left uncaught, it
    // would make `verifyList` drop the whole search item.
    try {
      lyric = verifyLyric(rawLyric, 'lyric search item lyric')
    } catch (error) {
      sandboxConsole.warn('verify lyric search item lyric error', messageOf(error))
    }
  }
  return { id, name, artist, interval, lyric }
}

export function verifySonglistItem(item: unknown, label: string): Record<string, unknown> {
  if (isNil(item)) fail(`${label} item is null`, item)
  // Both a missing and a null description end as null, so the result holds either a text or null.
  const desc = optionalTextOrNull(field(item, 'desc'), DESC_LIMIT)
  return {
    id: requiredText(field(item, 'id'), `${label} item id`),
    name: requiredText(field(item, 'name'), `${label} item name`),
    author: optionalText(field(item, 'author')),
    img: optionalText(field(item, 'img'), URL_LIMIT),
    play_count: optionalText(field(item, 'play_count'), SHORT_LIMIT),
    time: optionalText(field(item, 'time'), SHORT_LIMIT),
    total: optionalWholeNumber(field(item, 'total')),
    desc: desc === undefined ? null : desc,
  }
}

/**
 * Keeps id and name only. Both are required, and a number is accepted as text: id 12 becomes "12".
 */
export function verifyTag(item: unknown, label: string): Record<string, unknown> {
  if (isNil(item)) fail(`${label} item is null`, item)
  return {
    id: requiredText(field(item, 'id'), `${label} item id`),
    name: requiredText(field(item, 'name'), `${label} item name`),
  }
}

export function verifyTagList(list: unknown, label: string): Record<string, unknown>[] {
  return verifyList(list, label, (item) => verifyTag(item, label))
}

/**
 * Two levels of tolerance: a bad tag is dropped from its group by the inner `verifyTagList`, while
 * a group without a name or without a list array throws and is dropped by the caller's
 * `verifyList`.
 */
export function verifyTagGroup(item: unknown, label: string): Record<string, unknown> {
  if (isNil(item)) fail(`${label} item is null`, item)
  return {
    name: requiredText(field(item, 'name'), `${label} item name`),
    list: verifyTagList(field(item, 'list'), `${label} item list`),
  }
}

/**
 * Without an id or a name the board throws and is dropped from the list; a missing `pic` is simply
 * undefined.
 */
export function verifyBoard(item: unknown, label: string): Record<string, unknown> {
  if (isNil(item)) fail(`${label} item is null`, item)
  return {
    id: requiredText(field(item, 'id'), `${label} item id`),
    name: requiredText(field(item, 'name'), `${label} item name`),
    pic: optionalText(field(item, 'pic'), URL_LIMIT),
  }
}

/**
 * Runs outside `verifyList`, so nothing catches a failure here: missing info or a missing name
 * refuses the whole detail answer, songs included.
 */
export function verifySonglistInfo(info: unknown): Record<string, unknown> {
  const label = 'songlist detail info'
  if (isNil(info)) fail(`${label} is null`, info)
  return {
    name: requiredText(field(info, 'name'), `${label} name`),
    img: optionalText(field(info, 'img'), URL_LIMIT),
    desc: optionalText(field(info, 'desc'), DESC_LIMIT),
    author: optionalText(field(info, 'author')),
    play_count: optionalText(field(info, 'play_count'), SHORT_LIMIT),
    date: optionalText(field(info, 'date'), SHORT_LIMIT),
  }
}

/**
 * As with the song list info, only the name is required, and a failure refuses the whole answer.
 */
export function verifyTopSongsInfo(info: unknown): Record<string, unknown> {
  const label = 'topSongs detail info'
  if (isNil(info)) fail(`${label} is null`, info)
  return {
    name: requiredText(field(info, 'name'), `${label} name`),
    pic: optionalText(field(info, 'pic'), URL_LIMIT),
    desc: optionalText(field(info, 'desc'), DESC_LIMIT),
    date: optionalText(field(info, 'date'), SHORT_LIMIT),
  }
}

/**
 * Turns the throw of `verifyUrl` into a logged warning and undefined, so a bad picture address
 * does not cost the comment it belongs to.
 */
function urlOrWarn(value: string, label: string, warning: string): string | undefined {
  try {
    return verifyUrl(value, label)
  } catch (error) {
    sandboxConsole.warn(warning, messageOf(error))
    return undefined
  }
}

/**
 * No conversion: 0, 1 or "true" become undefined, not a boolean.
 */
const booleanOrNot = (value: unknown) => (typeof value === 'boolean' ? value : undefined)

/**
 * Calls itself through `verifyCommentList` for replies, with `depth` counting the nesting from 0.
 * A missing id or text throws, which removes this comment and all its replies from the list above
 * it.
 */
export function verifyComment(item: unknown, label: string, depth: number): Record<string, unknown> {
  const name = `${label} item`
  if (isNil(item)) fail(`${name} is null`, item)
  const id = requiredText(field(item, 'id'), `${name} id`)
  const userId = optionalText(field(item, 'userId'))
  const userName = optionalText(field(item, 'userName')) || ''
  const text = requiredText(field(item, 'text'), `${name} text`, COMMENT_TEXT_LIMIT)
  const location = optionalText(field(item, 'location'), LOCATION_LIMIT)
  const time = optionalWholeNumber(field(item, 'time'))

  let avatar: string | undefined
  const rawAvatar = field(item, 'avatar')
  if (!isNil(rawAvatar)) {
    // Runs outside `urlOrWarn`, so an avatar that is an object fails the whole comment, whereas a
    // text that is no address only loses the avatar.
    const value = optionalText(rawAvatar, URL_LIMIT)
    if (value !== undefined) avatar = urlOrWarn(value, `${name} avatar`, 'verify avatar url error')
  }

  let images: string[] | undefined
  const rawImages = field(item, 'images')
  if (Array.isArray(rawImages)) {
    const kept: string[] = []
    for (const image of rawImages) {
      const value = optionalText(image, URL_LIMIT)
      // Null, undefined and empty entries are skipped without a log line; a non-empty text that is
      // no address is logged and skipped.
      if (!value) continue
      const url = urlOrWarn(value, `${name} image`, 'verify image url error')
      if (url !== undefined) kept.push(url)
    }
    // If no image is left, `images` stays undefined rather than becoming an empty array; `reply`
    // follows the same rule.
    if (kept.length) images = kept
  }

  let reply: Record<string, unknown>[] | undefined
  const rawReply = field(item, 'reply')
  // Bounds the recursion. A top comment has depth 0 and its replies are checked at depth 1; a
  // reply at depth 5 is kept, but its own replies are left out because 5 < 5 is false.
  if (Array.isArray(rawReply) && depth < MAX_REPLY_DEPTH) {
    // The label grows with each level, for example "music comment item reply", so a warning shows
    // how deep the entry was.
    const list = verifyCommentList(rawReply, `${name} reply`, depth + 1)
    if (list.length) reply = list
  }

  return {
    id,
    userId,
    userName,
    text,
    time,
    images,
    location,
    avatar,
    likedCount: optionalWholeNumber(field(item, 'likedCount')),
    skipPage: booleanOrNot(field(item, 'skipPage')),
    replyTotal: optionalWholeNumber(field(item, 'replyTotal')),
    reply,
    replySkipPage: booleanOrNot(field(item, 'replySkipPage')),
  }
}

/**
 * Callers outside the recursion leave `depth` at 0. The arrow takes only `item`, because the list
 * index must not end up as the depth.
 */
export function verifyCommentList(list: unknown, label: string, depth = 0): Record<string, unknown>[] {
  return verifyList(list, label, (item) => verifyComment(item, label, depth))
}

/** Song ids of a list provider: one bad id fails the whole answer. */
export function verifyIds(ids: unknown): string[] {
  if (!Array.isArray(ids)) fail('ids is not an array', ids)
  for (const id of ids) {
    if (typeof id !== 'string') fail('id is not a string', id)
    if (!id) fail('id is empty', id)
    // An id is refused rather than cut, since a shortened id would no longer name the same song.
    if (id.length > MAX_ID_LENGTH) fail('id is too long', id, `length=${id.length}`)
  }
  // The array itself is returned, with its order and any duplicates kept; an empty one passes.
  return ids as string[]
}
