/*
 * Tables of input and expected text for the formatters, with missing, invalid and boundary values
 * beside ordinary ones. Several date rows compare local-time output with instants built by
 * `Date.UTC`, so they hold only where the local time equals UTC. Nothing is shared between the
 * groups.
 */
import { describe, expect, it } from 'vitest'
import { dateFormat, filterFileName, formatPlayTime, logFormat, singerFormat, sizeFormate } from './format'

describe('sizeFormate', () => {
  // 1,152 / 1,024 is exactly 1.125, which rounds up to 1.13; 1,023 stays below the first boundary
  // and keeps the unit B.
  it.each([
    [0, '0 B'],
    [undefined, '0 B'],
    [512, '512.00 B'],
    [1023, '1023.00 B'],
    [1024, '1.00 KiB'],
    [1152, '1.13 KiB'],
    [1536, '1.50 KiB'],
    [1048576, '1.00 MiB'],
    [1024 ** 3 * 2.5, '2.50 GiB'],
    [1024 ** 4, '1.00 TiB'],
    [1024 ** 5, '1024.00 TiB'],
    [1024 ** 6 * 3, '3145728.00 TiB'],
    [Number.NaN, '0 B'],
    [-5, '0 B'],
  ])('sizeFormate(%s) is %s', (size, text) => expect(sizeFormate(size)).toBe(text))
})

describe('dateFormat', () => {
  const t = Date.UTC(2024, 0, 2, 3, 4, 5, 678)

  it.each([
    [t, undefined, '2024-01-02 03:04:05'],
    ['2024-01-02 03:04:05.678', undefined, '2024-01-02 03:04:05'],
    ['2024-01-02T03:04:05.678Z', undefined, '2024-01-02 03:04:05'],
    [new Date(t), 'Y/M/D', '2024/01/02'],
    [t, 'h:m', '03:04'],
    [t, 'Y-Y M', '2024-Y 01'],
  ])('dateFormat(%j, %j) is %s', (date, format, text) => expect(dateFormat(date, format)).toBe(text))

  // 0 is refused as falsy, before it could count as the epoch; `true` and `{}` are no number, date
  // or string.
  it.each([[0], [''], [null], [undefined], [{}], [true], ['not a date'], [Number.NaN], [new Date('x')]])(
    'gives an empty text for %j',
    (date) => expect(dateFormat(date)).toBe(''),
  )
})

describe('formatPlayTime', () => {
  // 7,507 is 125 * 60 + 7. 0.5 truncates to zero minutes and zero seconds, which gives the
  // placeholder.
  it.each([
    [0, '--/--'],
    [0.5, '--/--'],
    [3.9, '00:03'],
    [65, '01:05'],
    [7507, '125:07'],
    [Number.NaN, '--/--'],
    [-3, '--/--'],
  ])('formatPlayTime(%s) is %s', (time, text) => expect(formatPlayTime(time)).toBe(text))
})

describe('other formats', () => {
  it('logFormat writes the local date, the level in upper case and the message', () => {
    expect(logFormat({ timestamp: Date.UTC(2024, 2, 7, 9, 5, 2), type: 'info', message: 'started' })).toBe(
      '2024-03-07 09:05:02 INFO started',
    )
  })

  it.each([
    ['', ''],
    ['Solo', 'Solo'],
    ['A / B;C, D', 'A、B、C、D'],
    ['A//B', 'A、B'],
    ['A、B', 'A、B'],
  ])('singerFormat(%j) is %j', (name, text) => expect(singerFormat(name)).toBe(text))

  it('filterFileName removes the characters a file name may not hold', () => {
    expect(filterFileName('a\\b/c:d*e?f#g"h<i>j|k.mp3')).toBe('abcdefghijk.mp3')
  })
})
