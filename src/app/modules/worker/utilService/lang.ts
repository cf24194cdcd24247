import { simplified, traditional } from './s2tTable'

const stMap = new Map<string, string>()
const tsMap = new Map<string, string>()
{
  // The table is BMP-only, so a UTF-16 index is a character index.
  for (let i = 0; i < simplified.length; i++) {
    stMap.set(simplified[i], traditional[i])
    // For a traditional form shared by several simplified ones, the last position wins.
    tsMap.set(traditional[i], simplified[i])
  }
}

function convert(text: string, map: Map<string, string>) {
  let out = ''
  // for..of walks code points, so a character outside the BMP stays one character.
  for (const ch of text) out += map.get(ch) ?? ch
  return out
}

export function langS2T(text: string) {
  return convert(text, stMap)
}

export function langT2S(text: string) {
  return convert(text, tsMap)
}

interface LyricTexts {
  lyric?: string | null
  tlyric?: string | null
  rlyric?: string | null
  awlyric?: string | null
}

const LYRIC_KEYS = ['lyric', 'tlyric', 'rlyric', 'awlyric'] as const

function convertLyricTexts(info: LyricTexts) {
  for (const key of LYRIC_KEYS) {
    const text = info[key]
    if (text) info[key] = langS2T(text)
  }
}

/** Converts the lyric texts of the record, and of its `rawlrcInfo`, to traditional script in place. */
export function lyricS2T<T extends LyricTexts & { rawlrcInfo?: LyricTexts | null }>(lyricInfo: T): T {
  convertLyricTexts(lyricInfo)
  if (lyricInfo.rawlrcInfo) convertLyricTexts(lyricInfo.rawlrcInfo)
  return lyricInfo
}
