/** The parts of a lyric record that a lyric text with an awlrc tag fills. */
export interface ParsedLyrics {
  lyric: string
  awlyric?: string
  tlyric?: string
  rlyric?: string
}

const AWLRC_OPEN_RXP = /\[awlrc:/gi
const AWLRC_OPEN_LENGTH = '[awlrc:'.length
const AWLRC_ITEM_RXP = /^(lrc|awlrc|tlrc|rlrc):([^,]+)$/i
const LRC_LINE_RXP = /\[\d+:\d+\.\d+\][^\r\n]/
const AWLRC_LINE_RXP = /\[\d+:\d+\.\d+\]<\d+,\d+>[^\r\n]/

const ITEM_FIELDS = {
  lrc: ['lyric', LRC_LINE_RXP],
  awlrc: ['awlyric', AWLRC_LINE_RXP],
  tlrc: ['tlyric', LRC_LINE_RXP],
  rlrc: ['rlyric', LRC_LINE_RXP],
} as const

interface AwlrcTag {
  /** Where the removed part begins: the tag, or the first line break of the white space before it. */
  start: number
  end: number
  body: string
}

/**
 * Only the first tag that opens the text or a line counts; a tag inside a line is lyric text. Walked by hand
 * rather than with a pattern like `\n\s*\[`: that one rescans every run of blank lines once per line break.
 */
function findAwlrcTag(text: string): AwlrcTag | null {
  AWLRC_OPEN_RXP.lastIndex = 0
  let open: RegExpExecArray | null
  while ((open = AWLRC_OPEN_RXP.exec(text))) {
    const tagStart = open.index
    const close = text.indexOf(']', tagStart + AWLRC_OPEN_LENGTH)
    // No later tag can close either.
    if (close < 0) return null
    let start = tagStart === 0 ? 0 : -1
    // The white space runs walked here end at different tags, so each character is visited once.
    for (let i = tagStart - 1; i >= 0 && /\s/.test(text[i]); i--) if (text[i] === '\n') start = i
    if (start >= 0) return { start, end: close + 1, body: text.slice(tagStart + AWLRC_OPEN_LENGTH, close) }
  }
  return null
}

/** Splits a lyric text carrying an awlrc tag into the main lyric and its companions. */
export function parseLyrics(text: string): ParsedLyrics {
  const tag = findAwlrcTag(text)
  if (!tag) return { lyric: text.trim() }
  const info: ParsedLyrics = {
    lyric: (text.slice(0, tag.start) + text.slice(tag.end)).trim(),
  }
  for (const rawItem of tag.body.trim().split(',')) {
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
