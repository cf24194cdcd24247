/*
 * Runs the file helpers of `./fs` against the real file system, since error codes and permission
 * bits come from the operating system. Every test works in its own temporary folder, held in
 * `dir`, which is created before the test and deleted after it. Tests therefore never see each
 * other's files and can reuse the same names. Failures are matched by their `code`, not by message
 * text.
 */
import fsp from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  checkAndCreateDir,
  checkFile,
  checkPath,
  checkPathWithError,
  copyFile,
  createDir,
  getFileStats,
  readFile,
  removeFile,
  removeFileIgnoreError,
  removePath,
  renamePath,
  saveStrToFile,
  writeFile,
} from './fs'

let dir: string
beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'vorlune-fs-'))
})
afterEach(async () => {
  // Entries can't be deleted from a folder without write permission, so the mode is restored
  // first; a failing chmod must not keep the deletion from running.
  await fsp.chmod(dir, 0o700).catch(() => {})
  await fsp.rm(dir, { recursive: true, force: true })
})

/**
 * Root passes write checks whatever the mode bits say, so the 0o444 test would fail for it. Where
 * `getuid` doesn't exist the result is false and the test runs.
 */
const isRoot = process.getuid?.() === 0

describe('file helpers', () => {
  it('answers yes-or-no questions without failing', async () => {
    const file = path.join(dir, 'a.txt')
    expect(await checkFile(file)).toBe(false)
    expect(await checkPath(file)).toBe(false)
    expect(await getFileStats(file)).toBeNull()
    expect(await renamePath(file, path.join(dir, 'b.txt'))).toBe(false)
    await expect(checkPathWithError(file)).rejects.toMatchObject({ code: 'ENOENT' })

    await saveStrToFile(file, 'héllo')
    expect(await checkFile(file)).toBe(true)
    expect(await checkPath(file, true)).toBe(true)
    // The size counts bytes, not characters: five letters, with "é" taking two bytes in UTF-8,
    // make 6.
    expect((await getFileStats(file))?.size).toBe(6)
    expect(await renamePath(file, path.join(dir, 'b.txt'))).toBe(true)
    expect((await readFile(path.join(dir, 'b.txt'))).toString('utf8')).toBe('héllo')
  })

  it.skipIf(isRoot)('checkPath tells readable from writable', async () => {
    const file = path.join(dir, 'ro.txt')
    await writeFile(file, 'x')
    await fsp.chmod(file, 0o444)
    expect(await checkPath(file, true)).toBe(true)
    expect(await checkPath(file)).toBe(false)
  })

  it('checkAndCreateDir creates missing parents and passes other failures on', async () => {
    const nested = path.join(dir, 'a', 'b', 'c')
    await checkAndCreateDir(nested)
    expect((await fsp.stat(nested)).isDirectory()).toBe(true)
    // The second call finds a writable folder and returns without reaching mkdir.
    await checkAndCreateDir(nested)
    const file = path.join(dir, 'file')
    await writeFile(file, 'x')
    // A file stands where a parent folder should be, so the access check fails with ENOTDIR; only
    // ENOENT leads to mkdir.
    await expect(checkAndCreateDir(path.join(file, 'sub'))).rejects.toMatchObject({ code: 'ENOTDIR' })
  })

  it('createDir accepts an existing folder', async () => {
    await createDir(path.join(dir, 'x', 'y'))
    await expect(createDir(path.join(dir, 'x', 'y'))).resolves.toBeUndefined()
  })

  it('removePath deletes trees and accepts a missing path; removeFile fails on one', async () => {
    await createDir(path.join(dir, 't', 'u'))
    await writeFile(path.join(dir, 't', 'u', 'f'), new Uint8Array([1]))
    await removePath(path.join(dir, 't'))
    expect(await checkFile(path.join(dir, 't'))).toBe(false)
    await expect(removePath(path.join(dir, 'missing'))).resolves.toBeUndefined()
    await expect(removeFile(path.join(dir, 'missing'))).rejects.toMatchObject({ code: 'ENOENT' })
    await expect(removeFileIgnoreError(path.join(dir, 'missing'))).resolves.toBeUndefined()
  })

  it('copyFile copies folders and replaces existing files', async () => {
    await createDir(path.join(dir, 'src', 'sub'))
    await writeFile(path.join(dir, 'src', 'sub', 'f.txt'), 'new')
    await createDir(path.join(dir, 'dst', 'sub'))
    await writeFile(path.join(dir, 'dst', 'sub', 'f.txt'), 'old')
    await writeFile(path.join(dir, 'dst', 'keep.txt'), 'keep')
    // The copy merges into the existing folder: `f.txt` is replaced, while `keep.txt`, which the
    // source lacks, stays.
    await copyFile(path.join(dir, 'src'), path.join(dir, 'dst'))
    expect(await fsp.readFile(path.join(dir, 'dst', 'sub', 'f.txt'), 'utf8')).toBe('new')
    expect(await fsp.readFile(path.join(dir, 'dst', 'keep.txt'), 'utf8')).toBe('keep')
    await copyFile(path.join(dir, 'src', 'sub', 'f.txt'), path.join(dir, 'single.txt'))
    expect(await fsp.readFile(path.join(dir, 'single.txt'), 'utf8')).toBe('new')
  })
})
