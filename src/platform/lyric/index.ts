/** The parts of a lyric record that a lyric text with an awlrc tag fills. */
export interface ParsedLyrics {
  lyric: string
  awlyric?: string
  tlyric?: string
  rlyric?: string
}

// Only the first tag that opens the text or a line counts; a tag inside a line is lyric text.
const AWLRC_TAG_RXP = /(?:^|\n\s*)\[awlrc:([^\]]*)\]/i
const AWLRC_ITEM_RXP = /^(lrc|awlrc|tlrc|rlrc):([^,]+)$/i
const LRC_LINE_RXP = /\[\d+:\d+\.\d+\][^\r\n]/
const AWLRC_LINE_RXP = /\[\d+:\d+\.\d+\]<\d+,\d+>[^\r\n]/

const ITEM_FIELDS = {
  lrc: ['lyric', LRC_LINE_RXP],
  awlrc: ['awlyric', AWLRC_LINE_RXP],
  tlrc: ['tlyric', LRC_LINE_RXP],
  rlrc: ['rlyric', LRC_LINE_RXP],
} as const

/** Splits a lyric text carrying an awlrc tag into the main lyric and its companions. */
export function parseLyrics(text: string): ParsedLyrics {
  const match = AWLRC_TAG_RXP.exec(text)
  if (!match) return { lyric: text.trim() }
  const info: ParsedLyrics = {
    lyric: (text.slice(0, match.index) + text.slice(match.index + match[0].length)).trim(),
  }
  for (const rawItem of match[1].trim().split(',')) {
    const item = AWLRC_ITEM_RXP.exec(rawItem.trim())
    if (!item) continue
    const [field, test] = ITEM_FIELDS[item[1].toLowerCase() as keyof typeof ITEM_FIELDS]
    // Node's base64 decoder skips white space and takes the URL-safe alphabet too.
    const decoded = Buffer.from(item[2], 'base64').toString('utf8').trim()
    if (test.test(decoded)) info[field] = decoded
  }
  return info
}

export interface CharsetGuess {
  encoding: string | null
  confidence: number
}
export type CharsetDetector = (bytes: Uint8Array) => CharsetGuess | Promise<CharsetGuess>

let detector: CharsetDetector | null = null

/** Replaces the charset detector (null restores the default one). */
export function setCharsetDetector(next: CharsetDetector | null) {
  detector = next
}

async function detect(bytes: Uint8Array): Promise<CharsetGuess> {
  if (!detector) {
    const { default: jschardet } = await import('jschardet')
    detector = (b) => jschardet.detect(Buffer.from(b.buffer, b.byteOffset, b.byteLength))
  }
  return detector(bytes)
}

/** Decodes lyric-file bytes of unknown charset, or null when the charset is not known well enough. */
export async function decodeString(bytes: Uint8Array): Promise<string | null> {
  const { encoding, confidence } = await detect(bytes)
  console.log('string encoding', confidence, encoding)
  if (!encoding || !(confidence > 0.8)) return null
  const { default: iconv } = await import('iconv-lite')
  if (!iconv.encodingExists(encoding)) return null
  // iconv-lite drops a leading byte-order mark by default.
  const text = iconv.decode(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), encoding)
  return text || null
}
