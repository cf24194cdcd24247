/*
 * Exercises the heuristic at the edges of its thresholds: a table of texts with the verdict for
 * each, then the log line a garbled text produces, then changed options. A garbled verdict writes
 * to `console.log`, so the tests replace it with a silent spy, restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isLikelyGarbage } from './garbled'

describe('isLikelyGarbage', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  const rep = (char: string, n: number) => char.repeat(n)

  // Shares are compared strictly: 2 bad characters in 10 are 0.2 and pass, 3 do not; 80 printable
  // in 100 pass, 79 do not. Three emoji count 3 printable over a length of 6, or 0.5.
  it.each([
    ['empty', '', false],
    ['plain ASCII', 'Hello, world: a plain title (2024)', false],
    ['Chinese', '晴天 周末的午后', false],
    ['Japanese', 'こんにちは世界、カタカナ', false],
    ['tabs and line breaks', 'line one\r\n\tline two\n', false],
    ['three Latin-1 characters in a row', 'A long and otherwise ordinary title ' + 'Ã©Â' + ' end', true],
    ['pairs of Latin-1 characters only', 'Café résumé naïve ' + 'éé abcdefgh éé abcdefgh', false],
    ['three replacement characters in ten', 'abcdefg' + rep('\ufffd', 3), true],
    ['two replacement characters in ten', 'abcdefgh' + rep('\ufffd', 2), false],
    ['only emoji', '😀😃😄', true],
    ['mostly accented Latin-1, few ASCII letters', 'é1é2é3é4 5', true],
    ['a control character share above 0.2', 'abc\u0001\u0002', true],
    ['twenty C1 characters in a hundred', rep('a', 80) + rep('\u0085', 20), false],
    ['twenty-one C1 characters in a hundred', rep('a', 79) + rep('\u0085', 21), true],
  ])('%s gives %s', (_name, text, result) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(isLikelyGarbage(text)).toBe(result)
  })

  it('reports a garbled text on the standard output', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    isLikelyGarbage('ÃƒÂ©')
    expect(log).toHaveBeenCalledWith('isLikelyGarbage (ÃƒÂ©)')
    log.mockClear()
    isLikelyGarbage('é'.repeat(2_000_000))
    expect(log).toHaveBeenCalledWith(`isLikelyGarbage (${'é'.repeat(100)}… 2000000 characters)`)
    log.mockClear()
    isLikelyGarbage('fine')
    expect(log).not.toHaveBeenCalled()
  })

  it('takes the thresholds from the options', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Extended characters are 3 of 7, above 0.3, but letters are 3 of 7 too, so only the run could
    // condemn the text, and 3 is under 4.
    expect(isLikelyGarbage('abc ééé', { maxConsecutiveExtended: 4 })).toBe(false)
    expect(isLikelyGarbage('abcdefgh' + rep('\ufffd', 2), { badThreshold: 0.1 })).toBe(true)
  })
})
