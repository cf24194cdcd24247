import path from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  basename,
  dirname,
  encodePath,
  extname,
  extnameRaw,
  isPathInside,
  joinPath,
  normalizePath,
  resolveInside,
} from './path'

describe('path helpers', () => {
  it('joinPath resolves dots and collapses separators', () => {
    expect(joinPath('/a//b', './c', '../d')).toBe('/a/b/d')
  })

  it.each([
    ['https://host/x.y/song.MP3?token=a.b', '.mp3'],
    ['/music/Song.FLAC', '.flac'],
    ['/music/.hidden', ''],
    ['/music/noext', ''],
    ['/music/a?b.txt', '.txt'],
  ])('extname(%s) is %j', (p, ext) => expect(extname(p)).toBe(ext))

  it('extnameRaw keeps the case and the query', () => {
    expect(extnameRaw('/music/Song.FLAC')).toBe('.FLAC')
    expect(extnameRaw('https://h/a.mp3?x=1.Q')).toBe('.Q')
  })

  it.each([
    ['/m/a.mp3', '.mp3', 'a'],
    ['/m/a.mp3', '.MP3', 'a.mp3'],
    ['/a/.mp3', '.mp3', ''],
    ['/m/a.mp3', undefined, 'a.mp3'],
    ['/m/dir/', 'ir', 'd'],
  ])('basename(%s, %s) is %j', (p, ext, base) => expect(basename(p, ext)).toBe(base))

  it('dirname drops the last element', () => expect(dirname('/m/a.mp3')).toBe('/m'))

  it('encodePath gives a file URL with unsafe characters encoded', () => {
    expect(encodePath('/music/a b#1?%/歌.mp3')).toBe('file:///music/a%20b%231%3F%25/%E6%AD%8C.mp3')
    expect(encodePath('rel.mp3')).toBe('file://' + path.resolve('rel.mp3'))
  })
})

describe('normalizePath', () => {
  it.each([[''], [undefined], [null], [42], [{}]])('fails on %j with "Invalid input"', (input) => {
    expect(() => normalizePath(input)).toThrow(new Error('Invalid input'))
  })

  it.each([['a%00b'], ['a%2500b'], ['a\0b']])('fails on %s with "Null bytes not allowed"', (input) => {
    expect(() => normalizePath(input)).toThrow(new Error('Null bytes not allowed'))
  })

  it.each([
    ['twice-encoded dots and slash', 'ext/%252e%252e%252f%252e%252e%252fsecret', '../secret'],
    ['plain', 'a/./b//c/', 'a/b/c/'],
    ['a malformed escape stops the decoding', '%2541%zz', '%2541%zz'],
    ['at most ten decodings', '%' + '25'.repeat(10) + '41', '%41'],
    ['decoding goes on while it changes the text', '%25252541', 'A'],
    ['"+" stays', 'a+b', 'a+b'],
  ])('%s', (_name, input, output) => expect(normalizePath(input)).toBe(output))
})

describe('confinement', () => {
  it.each([
    ['/data/ext', '/data/ext', true],
    ['/data/ext', '/data/ext/a/b', true],
    ['/data/ext', '/data/ext-evil/a', false],
    ['/data/ext', '/data/ext/../other', false],
    ['/data/ext/', '/data/ext/a', true],
    ['/', '/anything', true],
  ])('isPathInside(%s, %s) is %s', (base, target, inside) => expect(isPathInside(base, target)).toBe(inside))

  it('resolveInside refuses encoded escapes and absolute paths', () => {
    expect(resolveInside('/data/ext', 'files/a.txt')).toBe('/data/ext/files/a.txt')
    expect(resolveInside('/data/ext', '%252e%252e/%252e%252e/etc/passwd')).toBeNull()
    expect(resolveInside('/data/ext', '/etc/passwd')).toBeNull()
    expect(resolveInside('/data/ext', '../ext-evil/x')).toBeNull()
    expect(() => resolveInside('/data/ext', '')).toThrow('Invalid input')
  })
})
