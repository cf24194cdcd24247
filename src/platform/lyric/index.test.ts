import iconv from 'iconv-lite'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { decodeString, parseLyrics, setCharsetDetector } from './index'

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
const LRC = '[00:01.00]第一行\n[00:02.50]second line'
const AWLRC = '[00:01.00]<0,500>第<500,400>一'

describe('parseLyrics', () => {
  it('gives only the trimmed text when there is no tag', () => {
    expect(parseLyrics('  \n[00:01.00]hello\n  ')).toEqual({ lyric: '[00:01.00]hello' })
  })

  it('finds the tag at the start of a line in any letter case and keeps the passing items', () => {
    const text = `[00:01.00]main\n  [AWLRC: tlrc:${b64('[00:01.00]译文')} , rlrc:${b64('no time tag')},awlrc:${b64(AWLRC)}]\n[00:02.00]end`
    expect(parseLyrics(text)).toEqual({
      lyric: '[00:01.00]main\n[00:02.00]end',
      tlyric: '[00:01.00]译文',
      awlyric: AWLRC,
    })
  })

  it('treats a tag after other text on the same line as lyric text', () => {
    const text = `[00:01.00]main [awlrc:tlrc:${b64(LRC)}]`
    expect(parseLyrics(text)).toEqual({ lyric: text })
  })

  it('lets a passing lrc item replace the main lyric', () => {
    const text = `[awlrc:lrc:${b64(LRC)}]\n[00:09.00]dropped`
    expect(parseLyrics(text)).toEqual({ lyric: LRC })
  })

  it.each([
    ['a time tag without a fraction', 'lrc', '[00:01]text'],
    ['a time tag with nothing after it', 'tlrc', '[00:01.00]\n[00:02.00]'],
    ['word-timed text without a word tag', 'awlrc', '[00:01.00]text'],
    ['a word tag not directly after the time tag', 'awlrc', '[00:01.00] <0,100>text'],
    ['a payload that is no base64 of text', 'tlrc', '\u0000'],
  ])('drops an item with %s', (_, kind, payload) => {
    expect(parseLyrics(`x\n[awlrc:${kind}:${b64(payload)}]`)).toEqual({ lyric: 'x' })
  })

  it('keeps the second of two passing items of a kind', () => {
    const second = '[00:03.00]second'
    expect(parseLyrics(`[awlrc:tlrc:${b64('[00:01.00]first')},tlrc:${b64(second)}]`)).toEqual({
      lyric: '',
      tlyric: second,
    })
  })

  it('removes the blank lines before a tag together with it', () => {
    expect(parseLyrics(`a\n \n\t[awlrc:tlrc:${b64(LRC)}]\nb`)).toEqual({ lyric: 'a\nb', tlyric: LRC })
  })

  it.each([
    ['tab lines', '\n\t'.repeat(120_000)],
    ['CRLF lines', '\r\n'.repeat(180_000) + 'x'],
    ['unclosed tags', '\n[awlrc:'.repeat(100_000)],
  ])('takes linear time over long runs of %s', (_, text) => {
    const started = Date.now()
    expect(parseLyrics(text).lyric).toBe(text.trim())
    // Quadratic scanning takes minutes at this size; linear takes milliseconds.
    expect(Date.now() - started).toBeLessThan(5000)
  })

  it('decodes url-safe and spaced base64 payloads', () => {
    const text = '[00:01.00]??>>~~ 歌'
    const urlSafe = b64(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
    const spaced = b64(text).replace(/(.{4})/g, '$1 ')
    expect(parseLyrics(`[awlrc:tlrc:${urlSafe},rlrc:${spaced}]`)).toEqual({ lyric: '', tlyric: text, rlyric: text })
  })
})

describe('decodeString', () => {
  afterEach(() => {
    setCharsetDetector(null)
    vi.restoreAllMocks()
  })

  const zhHans = [
    '[00:01.00]我们一起走过的日子',
    '[00:05.20]天空中飘着小雨',
    '[00:09.80]你说过的话我都记得',
    '[00:14.10]风吹过城市的街道',
    '[00:18.60]让我再唱一首歌给你听',
  ].join('\n')
  const zhHant = [
    '[00:01.00]我們一起走過的日子',
    '[00:05.20]天空中飄著小雨',
    '[00:09.80]你說過的話我都記得',
    '[00:14.10]風吹過城市的街道',
    '[00:18.60]讓我再唱一首歌給你聽',
  ].join('\n')
  const ja = [
    '[00:01.00]君と歩いた道を思い出す',
    '[00:05.20]夜空に星が輝いている',
    '[00:09.80]さよならは言わないで',
    '[00:14.10]風の中で名前を呼んだ',
    '[00:18.60]もう一度だけ笑ってほしい',
  ].join('\n')

  it.each([
    ['GBK', zhHans, 'gbk'],
    ['Big5', zhHant, 'big5'],
    ['Shift_JIS', ja, 'shift_jis'],
    ['UTF-8', zhHans, 'utf8'],
  ])('decodes %s lyrics to their text', async (_, text, encoding) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(await decodeString(iconv.encode(text, encoding))).toBe(text)
  })

  it('drops a leading byte-order mark', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const bytes = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(zhHans)])
    expect(await decodeString(bytes)).toBe(zhHans)
  })

  it.each([
    ['a confidence of exactly 0.8', { encoding: 'UTF-8', confidence: 0.8 }],
    ['no encoding', { encoding: null, confidence: 0 }],
    ['an encoding the decoder does not know', { encoding: 'X-UNKNOWN-CHARSET', confidence: 0.99 }],
  ])('gives null for %s', async (_, guess) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    setCharsetDetector(() => guess)
    expect(await decodeString(Buffer.from('[00:01.00]text'))).toBeNull()
  })

  it('gives null for empty text and logs the guess', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    setCharsetDetector(() => ({ encoding: 'UTF-8', confidence: 0.81 }))
    expect(await decodeString(new Uint8Array(0))).toBeNull()
    expect(log).toHaveBeenCalledWith('string encoding', 0.81, 'UTF-8')
  })
})
