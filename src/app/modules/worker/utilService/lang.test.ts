/*
 * Checks the character table first, then the two converters built from it, then the conversion of
 * lyric records. The table's counts matter to the later cases: the lists are paired by position,
 * and a few traditional forms stand for two simplified characters. `lyricS2T` is the one call here
 * that changes its argument.
 */
import { describe, expect, it } from 'vitest'
import { langS2T, langT2S, lyricS2T } from './lang'
import { simplified, traditional } from './s2tTable'

describe('character table', () => {
  it('holds 2537 distinct simplified characters paired with differing traditional forms', () => {
    const s = [...simplified]
    const t = [...traditional]
    expect(s).toHaveLength(2537)
    expect(t).toHaveLength(2537)
    expect(simplified.length).toBe(2537) // all in the BMP
    expect(traditional.length).toBe(2537)
    expect(new Set(s).size).toBe(2537)
    // 2537 positions less 2526 distinct forms leave 11 surplus positions; as 11 forms repeat, each
    // of them stands at exactly two positions.
    expect(new Set(t).size).toBe(2526)
    expect(s.filter((c, i) => c === t[i])).toEqual([])
    const counts = new Map<string, number>()
    for (const c of t) counts.set(c, (counts.get(c) ?? 0) + 1)
    expect([...counts.values()].filter((n) => n > 1)).toHaveLength(11)
  })
})

describe('langS2T and langT2S', () => {
  it.each([
    ['[00:01.00]爱国', '[00:01.00]愛國'],
    ['Hello, world 123!', 'Hello, world 123!'],
    ['[00:12.34]<0,300>听<300,200>见', '[00:12.34]<0,300>聽<300,200>見'],
    ['愛國 人 中', '愛國 人 中'], // already traditional, or one form in both scripts
    ['𠀀书', '𠀀書'], // a character outside the BMP stays one character
    ['苎苧', '苧苧'],
  ])('langS2T(%j) is %j', (input, output) => expect(langS2T(input)).toBe(output))

  // No pair maps a character to itself, so a traditional form that also stood in the simplified
  // list would change here. Converting twice thus equals converting once.
  it('leaves every traditional form of the table as it is', () => {
    expect(langS2T(traditional)).toBe(traditional)
  })

  it('restores every unshared character on the way back, and the last position for shared forms', () => {
    const s = [...simplified]
    const t = [...traditional]
    const back = [...langT2S(langS2T(simplified))]
    const lastFor = new Map<string, string>()
    // Later positions overwrite earlier ones, the same rule by which `tsMap` is filled.
    t.forEach((c, i) => lastFor.set(c, s[i]))
    let shared = 0
    s.forEach((c, i) => {
      if (t.indexOf(t[i]) === t.lastIndexOf(t[i])) expect(back[i]).toBe(c)
      else {
        shared++
        expect(back[i]).toBe(lastFor.get(t[i]))
      }
    })
    // 11 repeated forms at two positions each.
    expect(shared).toBe(22)
  })
})

describe('lyricS2T', () => {
  it('converts the non-empty texts of the record and of rawlrcInfo in place', () => {
    const info = {
      name: '爱国',
      singer: '歌手',
      interval: '03:00',
      lyric: '[00:01.00]爱国',
      tlyric: '',
      awlyric: '[00:01.00]<0,100>爱',
      rawlrcInfo: { lyric: '[00:02.00]国语', tlyric: '[00:02.00]译文', rlyric: '', awlyric: '' },
    }
    const result = lyricS2T(info)
    expect(result).toBe(info)
    // `name` keeps its simplified characters although `lyric` holds the same ones: only the four
    // lyric keys are converted.
    expect(result).toEqual({
      name: '爱国',
      singer: '歌手',
      interval: '03:00',
      lyric: '[00:01.00]愛國',
      tlyric: '',
      awlyric: '[00:01.00]<0,100>愛',
      rawlrcInfo: { lyric: '[00:02.00]國語', tlyric: '[00:02.00]譯文', rlyric: '', awlyric: '' },
    })
  })

  it('leaves a record without rawlrcInfo otherwise untouched', () => {
    expect(lyricS2T({ lyric: '书', tlyric: '' })).toEqual({ lyric: '書', tlyric: '' })
  })
})
