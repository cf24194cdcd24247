// Songs as extensions hand them over, normalised into the records the application keeps.
import {
  QUALITYS,
  TEXT_LIMIT,
  URL_LIMIT,
  fail,
  field,
  intervalText,
  isNil,
  optionalText,
  optionalTextOrNull,
  requiredText,
  textValue,
  verifyList,
} from './value'

const MAX_QUALITY_FIELDS = 20
const MAX_QUALITY_KEY = 64
const SHORT_LIMIT = 50
const MAX_YEAR = 10_000_000

/** Keeps the known qualities only; a malformed one drops the whole song. */
export function qualityFilter(qualitys: unknown): Record<string, Record<string, unknown>> {
  // Filled with accepted qualities only. Null or a primitive gives an empty record, and so does an
  // array, since its index keys are no quality names.
  const out: Record<string, Record<string, unknown>> = {}
  if (qualitys === null || typeof qualitys !== 'object') return out
  for (const quality of Object.keys(qualitys)) {
    // Unknown names are skipped before their value is looked at, so a malformed entry under an
    // unknown name does no harm to the song.
    if (!QUALITYS.includes(quality)) continue
    const info = (qualitys as Record<string, unknown>)[quality]
    if (info === null || typeof info !== 'object' || Array.isArray(info)) fail('quality type value no match', info)
    const keys = Object.keys(info)
    if (keys.length > MAX_QUALITY_FIELDS) {
      fail('quality type data too much', info, `key=${quality}; length=${keys.length}`)
    }
    for (const key of keys) {
      if (key.length > MAX_QUALITY_KEY) fail('quality type key no match', key, `length=${key.length}`)
      const value = (info as Record<string, unknown>)[key]
      // Null and undefined values pass and stay in the record; any other value must be a string.
      if (isNil(value)) continue
      if (typeof value !== 'string') fail('quality type value no match', value)
      // Too long a value fails instead of being cut, which costs the whole song when called from
      // `verifyMusic`.
      if (value.length > URL_LIMIT) fail('quality type value no match', value, `length=${value.length}`)
    }
    out[quality] = info as Record<string, unknown>
  }
  return out
}

/**
 * Undefined tells the caller that there is nothing to write back; a present value is cut to
 * `limit`.
 */
function optionalCut(value: unknown, label: string, limit: number): string | undefined {
  return isNil(value) ? undefined : textValue(value, label, limit)
}

/**
 * Throws at the first broken rule. Called through `verifyMusicList`, that removes just this song
 * from the list; `index` only appears in messages.
 */
export function verifyMusic(item: unknown, label: string, source: unknown, index: number): Record<string, unknown> {
  if (isNil(item)) fail(`${label} result contains null item`, item, `index=${index}`)
  const id = requiredText(field(item, 'id'), `${label} result.id`)
  const name = requiredText(field(item, 'name'), `${label} result.name`)
  const singer = optionalText(field(item, 'singer')) ?? ''
  const interval = intervalText(field(item, 'interval'), TEXT_LIMIT)
  const rawMeta = field(item, 'meta')
  if (isNil(rawMeta)) fail(`${label} result.meta is null`, rawMeta, `index=${index}`)
  // A shallow copy, so the assignments below don't write to the extension's own object. A meta
  // that is no object, such as a string, becomes {} and then fails at the missing `qualitys`.
  const meta: Record<string, unknown> = typeof rawMeta === 'object' ? { ...rawMeta } : {}
  meta.albumName = optionalText(meta.albumName) ?? ''
  // The three times are reset to 0 whatever the extension supplied.
  meta.createTime = 0
  meta.posTime = 0
  meta.updateTime = 0
  meta.musicId = optionalText(meta.musicId) ?? ''
  meta.picUrl = optionalTextOrNull(meta.picUrl, URL_LIMIT)
  const year = meta.year
  // 1999.7 becomes 1999. A year given as text, 0 or NaN is removed, as NaN fails both comparisons.
  if (typeof year === 'number' && year >= 1 && year <= MAX_YEAR) meta.year = Math.trunc(year)
  else delete meta.year
  if (isNil(meta.qualitys)) fail(`${label} result.meta.qualitys is null`, meta.qualitys, `index=${index}`)
  meta.qualitys = qualityFilter(meta.qualitys)
  if (!isNil(meta.filePath)) meta.filePath = textValue(meta.filePath, `${label} result.meta.filePath`, URL_LIMIT)
  for (const key of ['bitrateLabel', 'sizeStr', 'ext']) {
    const value = optionalCut(meta[key], `${label} result.meta.${key}`, SHORT_LIMIT)
    // Written only when there is a value, so an absent key is not added as undefined and a null
    // stays null.
    if (value !== undefined) meta[key] = value
  }
  // Set after the copy, so the source of the request replaces any source the extension put into
  // its meta.
  meta.source = source
  return { id, name, singer, interval, isLocal: false, meta }
}

export function verifyMusicList(list: unknown, label: string, source: unknown): Record<string, unknown>[] {
  return verifyList(list, label, (item, index) => verifyMusic(item, label, source, index))
}
