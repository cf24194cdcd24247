export interface GarbageOptions {
  badThreshold?: number
  minPrintableRatio?: number
  extendedLatinThreshold?: number
  minAsciiLetterRatio?: number
  maxConsecutiveExtended?: number
}

/**
 * Whether a text read from a tag or a lyric file was most likely decoded with the wrong character set.
 * Characters outside the BMP are tested by their leading surrogate but weigh two in the ratios, so a text of
 * emoji only counts as garbled.
 */
export function isLikelyGarbage(str: string | null | undefined, options: GarbageOptions = {}): boolean {
  if (!str) return false
  const {
    badThreshold = 0.2,
    minPrintableRatio = 0.8,
    extendedLatinThreshold = 0.3,
    minAsciiLetterRatio = 0.2,
    maxConsecutiveExtended = 3,
  } = options

  let bad = 0
  let printable = 0
  let extended = 0
  let letters = 0
  let run = 0
  let longestRun = 0
  for (const char of str) {
    const c = char.charCodeAt(0)
    if (c === 0xfffd) bad++
    if (c < 32 && c !== 9 && c !== 10 && c !== 13) bad++
    if ((c >= 32 && c <= 126) || c >= 160) printable++
    if (c >= 160 && c <= 255) {
      extended++
      run++
      if (run > longestRun) longestRun = run
    } else {
      run = 0
    }
    if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122)) letters++
  }

  const length = str.length
  const garbled =
    bad / length > badThreshold ||
    printable / length < minPrintableRatio ||
    (extended / length > extendedLatinThreshold && letters / length < minAsciiLetterRatio) ||
    longestRun >= maxConsecutiveExtended
  if (garbled) console.log(`isLikelyGarbage (${logExcerpt(str)})`)
  return garbled
}

const LOG_EXCERPT_LENGTH = 100

/** A whole lyric can be megabytes: the log gets its start and its length only. */
function logExcerpt(str: string): string {
  if (str.length <= LOG_EXCERPT_LENGTH) return str
  return `${Array.from(str.slice(0, LOG_EXCERPT_LENGTH + 1))
    .slice(0, LOG_EXCERPT_LENGTH)
    .join('')}… ${str.length} characters`
}
