import { afterEach, describe, expect, it } from 'vitest'
import { setClock } from '#common/clock'
import { createCache } from './cache'
import { getMimeType } from './mimeType'

afterEach(() => setClock(null))

describe('createCache', () => {
  it('drops the least recently used entry beyond max', () => {
    const cache = createCache<string, number>({ max: 2 })
    cache.set('a', 1)
    cache.set('b', 2)
    expect(cache.get('a')).toBe(1)
    cache.set('c', 3)
    expect([cache.has('a'), cache.has('b'), cache.has('c')]).toEqual([true, false, true])
  })

  it('ages entries from their set, or from their last get with updateAgeOnGet', () => {
    let t = 1_000_000
    setClock(() => t)
    const plain = createCache<string, string>({ max: 10, ttl: 60_000 })
    const renewed = createCache<string, string>({ max: 10, ttl: 60_000, updateAgeOnGet: true })
    plain.set('k', 'v')
    renewed.set('k', 'v')
    t += 50_000
    expect(plain.get('k')).toBe('v')
    expect(renewed.get('k')).toBe('v')
    t += 20_000
    expect(plain.has('k')).toBe(false)
    expect(renewed.get('k')).toBe('v')
    t += 60_001
    expect(renewed.get('k')).toBeUndefined()
  })

  it('forgets one entry on delete and every entry on clear', () => {
    const cache = createCache<string, number>({ max: 10, ttl: 60_000 })
    cache.set('a', 1)
    cache.set('b', 2)
    cache.set('c', 3)
    cache.delete('a')
    cache.delete('missing')
    expect([cache.has('a'), cache.get('b'), cache.get('c')]).toEqual([false, 2, 3])
    cache.clear()
    expect([cache.has('b'), cache.has('c')]).toEqual([false, false])
    cache.set('b', 4)
    expect(cache.get('b')).toBe(4)
  })

  it('works with a lifetime alone', () => {
    let t = 0
    setClock(() => t)
    const cache = createCache<string, number>({ ttl: 600_000 })
    cache.set('dir', 1)
    t = 599_999
    expect(cache.get('dir')).toBe(1)
    t = 600_001
    expect(cache.get('dir')).toBeUndefined()
  })
})

it.each([
  ['song.flac', 'audio/flac'],
  ['SONG.MP3', 'audio/mpeg'],
  ['a.b/cover.jpg', 'image/jpeg'],
  ['lyric.lrc', 'text/plain'],
  ['noext', 'application/octet-stream'],
  ['dir.d/noext', 'application/octet-stream'],
  ['x.unknown', 'application/octet-stream'],
])('getMimeType(%s) is %s', (name, type) => expect(getMimeType(name)).toBe(type))
