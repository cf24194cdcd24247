import { expect, it } from 'vitest'
import { filterResponseHeaders, isFullRange, parseRange } from './utils'

it.each([
  [undefined, 1000, null],
  ['items=1-2', 1000, null],
  ['bytes=100-', 1000, { start: 100 }],
  ['bytes=-100', 1000, { start: 900 }],
  ['bytes=-5000', 1000, { start: 0 }],
  ['bytes=500-100', 1000, { start: 500 }],
  ['bytes=0-99, 200-299', 1000, { start: 0, end: 99 }],
  ['bytes=-', 1000, {}],
])('parseRange(%s, %d) is %j', (range, total, result) => expect(parseRange(range, total)).toEqual(result))

it.each([
  [undefined, 0, true],
  ['bytes */1000', 0, true],
  ['bytes 0-999/1000', 0, true],
  ['bytes 0-499/1000', 0, false],
  ['bytes 1-999/1000', 0, false],
  ['bytes 0-999', 1000, true],
  ['bytes 0-999', 2000, false],
])('isFullRange(%s, %d) is %s', (range, size, full) => expect(isFullRange(range, size)).toBe(full))

it.each([
  [`inline; filename="a.mp3"; filename*=UTF-8''%E6%AD%8C.mp3`, `attachment; filename*=UTF-8''%E6%AD%8C.mp3`],
  [`attachment; FILENAME*=utf-8''x.mp3; size=3`, `attachment; FILENAME*=utf-8''x.mp3`],
  [`inline; filename="a.mp3"`, `inline; filename="a.mp3"`],
])('content-disposition %s is passed on as %s', (given, passed) => {
  const headers = { 'content-disposition': given, 'set-cookie': ['a=b'], 'transfer-encoding': 'chunked', etag: 'x' }
  expect(filterResponseHeaders(headers)).toEqual({ 'content-disposition': passed, etag: 'x' })
})
