/*
 * Extracts real tar archives from disk, most of them assembled from single headers so that they
 * can hold entries a packer would not produce. Each test gets a new root with the archives at its
 * top and the target two levels down, so an entry that climbs out lands where a listing of the
 * root or of `target` shows it. Refusals are checked by the error and by the folders staying as
 * they were, because the whole archive is listed before extraction starts. The last group calls
 * the entry check directly with single paths.
 */
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { createGzip, gzipSync } from 'node:zlib'
import * as tar from 'tar'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_UNPACK_ENTRIES, MAX_UNPACK_SIZE, checkArchiveEntry, unpack } from './unpack'

/**
 * Only the path is required: an entry without a type is a file, and one without a body is empty.
 */
interface FixtureEntry {
  path: string
  type?: string
  body?: string
  linkpath?: string
  mode?: number
}

/**
 * The size is passed apart from the entry, so a header can announce data that is generated later
 * and not held in memory.
 */
function encodeHeader(entry: FixtureEntry, size: number): Buffer {
  const header = new tar.Header({
    path: entry.path,
    type: (entry.type ?? 'File') as tar.Header['type'],
    size,
    mode: entry.mode ?? (entry.type === 'Directory' ? 0o755 : 0o644),
    mtime: new Date(0),
    linkpath: entry.linkpath ?? '',
    uid: 0,
    gid: 0,
  })
  // A tar header fills exactly one 512-byte block.
  const block = Buffer.alloc(512)
  header.encode(block)
  return block
}

/** A tar archive built header by header, so that it can hold entries no well-behaved packer would write. */
function buildArchive(entries: FixtureEntry[]): Buffer {
  const blocks: Buffer[] = []
  for (const entry of entries) {
    const body = Buffer.from(entry.body ?? '')
    // Pads each body to a full block: 4 bytes get 508 zeros. The outer remainder turns 512 into 0,
    // so an empty body or one of exactly 512 bytes gets no extra block.
    blocks.push(encodeHeader(entry, body.length), body, Buffer.alloc((512 - (body.length % 512)) % 512))
  }
  // Two blocks of zeros mark the end of a tar archive.
  blocks.push(Buffer.alloc(1024))
  return Buffer.concat(blocks)
}

let root: string
let dist: string
beforeEach(async () => {
  root = await fsp.mkdtemp(path.join(os.tmpdir(), 'vorlune-unpack-'))
  // With this depth, `../x` would land in `target`, still inside the root that is removed after
  // the test.
  dist = path.join(root, 'target', 'ext')
  await fsp.mkdir(dist, { recursive: true })
})
afterEach(async () => {
  await fsp.rm(root, { recursive: true, force: true })
})

async function write(name: string, data: Buffer): Promise<string> {
  const file = path.join(root, name)
  await fsp.writeFile(file, data)
  return file
}

/** Every file below dir, relative to it. */
async function listTree(dir: string): Promise<string[]> {
  const entries = await fsp.readdir(dir, { recursive: true })
  // Forward slashes and sorting make the result independent of the platform's separator and of the
  // order in which the folder is read.
  return entries.map((e) => e.split(path.sep).join('/')).sort()
}

describe('unpack', () => {
  it('extracts a gzip-compressed archive made by the packer', async () => {
    const source = path.join(root, 'source')
    await fsp.mkdir(path.join(source, 'sub'), { recursive: true })
    await fsp.writeFile(path.join(source, 'main.js'), 'main')
    await fsp.writeFile(path.join(source, 'sub', 'a.txt'), 'a')
    const file = path.join(root, 'pkg.tgz')
    await tar.c({ gzip: true, file, cwd: source }, ['.'])
    await unpack(file, dist)
    expect(await listTree(dist)).toEqual(['main.js', 'sub', 'sub/a.txt'])
    expect(await fsp.readFile(path.join(dist, 'sub', 'a.txt'), 'utf8')).toBe('a')
  })

  it('hands the options to the tar reader', async () => {
    const file = await write('a.tar', buildArchive([{ path: 'pkg/x.txt', body: 'x' }, { path: 'pkg/y.txt' }]))
    // `strip: 1` removes the leading `pkg/`, and the caller's filter drops the second file, so
    // both options have a visible effect.
    await unpack(file, dist, { strip: 1, filter: (p) => !p.endsWith('y.txt') })
    expect(await listTree(dist)).toEqual(['x.txt'])
  })

  it.each<[string, FixtureEntry]>([
    ['a ".." entry', { path: '../x', body: 'evil' }],
    ['a nested ".." entry', { path: 'sub/../../x', body: 'evil' }],
    ['a backslash ".." entry', { path: '..\\x', body: 'evil' }],
    ['an absolute path', { path: '/tmp/vorlune-unpack-abs/x', body: 'evil' }],
    ['a drive letter', { path: 'C:/x', body: 'evil' }],
    ['a symlink', { path: 'link', type: 'SymbolicLink', linkpath: '/etc' }],
    ['a hardlink', { path: 'hard', type: 'Link', linkpath: '/etc/passwd' }],
    ['a character device', { path: 'dev', type: 'CharacterDevice' }],
    ['a FIFO', { path: 'fifo', type: 'FIFO' }],
  ])('refuses an archive with %s and writes nothing', async (_name, bad) => {
    // The bad entry stands between two good ones: if entries were checked only while extracting,
    // `good.txt` would already be on disk.
    const archive = buildArchive([{ path: 'good.txt', body: 'good' }, bad, { path: 'after.txt', body: 'x' }])
    for (const [name, data] of [
      ['bad.tar', archive],
      ['bad.tgz', gzipSync(archive)],
    ] as const) {
      const file = await write(name, data)
      // The anchored start tells the refusal apart from a parse error raised by the tar reader.
      await expect(unpack(file, dist)).rejects.toThrow(/^Unsafe archive entry/)
      expect(await listTree(dist)).toEqual([])
      expect(await listTree(path.join(root, 'target'))).toEqual(['ext'])
      expect(await listTree(root)).not.toContain('x')
    }
    // An honoured absolute path would have created this folder outside the root, where the
    // listings above cannot see it.
    await expect(fsp.access('/tmp/vorlune-unpack-abs')).rejects.toThrow()
  })

  it('options cannot turn the checks off or move the target', async () => {
    const file = await write('bad.tar', buildArchive([{ path: '../x', body: 'evil' }]))
    // The cast gets past the option type, which leaves out the archive and folder names; at run
    // time a caller could still pass them.
    const opts = { preservePaths: true, P: true, cwd: root, C: root, file: '/nonexistent' } as object
    await expect(unpack(file, dist, opts)).rejects.toThrow('Unsafe archive entry "../x": ".." in path')
    expect(await listTree(root)).toEqual(['bad.tar', 'target', 'target/ext'])
  })

  it('options naming another folder or archive change neither', async () => {
    const other = path.join(root, 'other')
    await fsp.mkdir(other)
    const file = await write('good.tar', buildArchive([{ path: 'a.txt', body: 'a' }]))
    const decoy = await write('decoy.tar', buildArchive([{ path: 'decoy.txt', body: 'd' }]))
    // The short aliases are tried with and without their long names, since dropping only `cwd`
    // would leave `C` in force.
    for (const opts of [{ cwd: other, C: other }, { C: other }, { file: decoy, f: decoy }]) {
      await unpack(file, dist, opts as object)
      expect(await listTree(dist)).toEqual(['a.txt'])
      expect(await listTree(other)).toEqual([])
      // Removed so that the next round has to extract the file again and cannot pass on this one.
      await fsp.rm(path.join(dist, 'a.txt'))
    }
  })

  it('drops setuid and setgid bits', async () => {
    const file = await write(
      'modes.tar',
      buildArchive([
        { path: 'bin', type: 'Directory', mode: 0o2755 },
        { path: 'bin/run', body: '#!/bin/sh', mode: 0o6755 },
      ]),
    )
    await unpack(file, dist)
    // 0o6755 carries both special bits; masking out 0o6000 leaves 0o755, which keeps the file
    // executable.
    expect((await fsp.stat(path.join(dist, 'bin', 'run'))).mode & 0o7777).toBe(0o755)
    expect((await fsp.stat(path.join(dist, 'bin'))).mode & 0o7000).toBe(0)
  })

  it('refuses an archive of more entries than the bound and writes nothing', async () => {
    // One entry over the bound: 10,001 are refused, while exactly 10,000 would pass this count.
    const entries = Array.from({ length: MAX_UNPACK_ENTRIES + 1 }, (_, i) => ({ path: `f${i}` }))
    const file = await write('many.tgz', gzipSync(buildArchive(entries)))
    await expect(unpack(file, dist)).rejects.toThrow(`Archive too large: more than ${MAX_UNPACK_ENTRIES} entries`)
    expect(await listTree(dist)).toEqual([])
  })

  it('refuses an archive that unpacks past the size bound without reading it through', async () => {
    // Small on disk: a first file, then one entry of zeros past the bound, gzipped as it is generated.
    const file = path.join(root, 'bomb.tgz')
    // 257 MiB, a whole number of 1 MiB chunks, so the loop below ends at exactly zero and the data
    // needs no padding.
    const size = MAX_UNPACK_SIZE + 1024 * 1024
    const zeros = Buffer.alloc(1024 * 1024)
    // Yields the archive piece by piece, sending the same chunk of zeros again and again, so the
    // unpacked size is never held in memory.
    async function* archive() {
      yield encodeHeader({ path: 'first.txt' }, 512)
      yield Buffer.alloc(512, 0x61)
      yield encodeHeader({ path: 'big.bin' }, size)
      for (let left = size; left > 0; left -= zeros.length) yield zeros
      yield Buffer.alloc(1024)
    }
    await pipeline(archive(), createGzip({ level: 6 }), fs.createWriteStream(file))
    // Confirms that the file on disk is small, so its own size gives no hint of what it unpacks
    // to.
    expect((await fsp.stat(file)).size).toBeLessThan(4 * 1024 * 1024)
    // The size declared in the header of `big.bin` is enough to refuse it, before its data has
    // been counted.
    await expect(unpack(file, dist)).rejects.toThrow('Archive too large: more than 256 MiB unpacked')
    expect(await listTree(dist)).toEqual([])
  })

  it('passes on a broken archive and a missing file', async () => {
    // The gzip layer is valid and only the content is not tar, so the error has to come from the
    // tar parser, which runs in strict mode.
    const broken = await write('broken.tgz', gzipSync(Buffer.from('not a tar archive'.repeat(100))))
    await expect(unpack(broken, dist)).rejects.toThrow()
    await expect(unpack(path.join(root, 'missing.tar'), dist)).rejects.toMatchObject({ code: 'ENOENT' })
  })
})

describe('checkArchiveEntry', () => {
  // A null reason means that the entry is allowed. `a..b/c` passes because `..` counts only as a
  // whole segment, while `a/../b` is refused even though it would resolve to a place inside the
  // target.
  it.each([
    ['a/b.txt', 'File', null],
    ['./', 'Directory', null],
    ['a..b/c', 'File', null],
    ['a/../b', 'File', '".." in path'],
    ['', 'File', 'invalid path'],
    ['a\0b', 'File', 'invalid path'],
    ['\\\\server\\share', 'File', 'absolute path'],
    ['d:evil', 'File', 'drive letter'],
    ['x', 'SymbolicLink', 'entry type SymbolicLink is not allowed'],
  ])('%j of type %s', (entryPath, type, reason) => {
    expect(checkArchiveEntry('/target', entryPath, type)).toBe(reason)
  })
})
