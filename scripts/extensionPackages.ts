// Builds extension packages for tests: unsigned (the files at the archive root) or signed (`sig` and `ext.tgz`,
// signed with a fresh RSA-2048 key), with room for what a hostile packer would add.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import * as tar from 'tar'

export interface PackageFiles {
  manifest: Record<string, unknown>
  /** Further files of the extension by relative path; main.js is written when not given. */
  files?: Record<string, string>
}

export interface SigningKey {
  privateKey: crypto.KeyObject
  /** The Base64 body of the public key's PEM form, without its marker lines. */
  publicKeyBody: string
}

export function createSigningKey(): SigningKey {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
  const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString()
  const publicKeyBody = pem
    .split('\n')
    .filter((line) => line && !line.startsWith('-----'))
    .join('')
  return { privateKey, publicKeyBody }
}

function writeTree(folder: string, files: Record<string, string | Buffer>): string[] {
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true })
    fs.writeFileSync(path.join(folder, name), content)
  }
  return Object.keys(files)
}

function extensionFiles({ manifest, files = {} }: PackageFiles): Record<string, string> {
  return {
    'manifest.json': JSON.stringify({ main: 'main.js', version: '1.0.0', ...manifest }),
    'main.js': '',
    ...files,
  }
}

/** Writes an unpacked extension into the folder: its manifest (main.js, version 1.0.0 unless given) and files. */
export function writeExtensionFolder(folder: string, content: PackageFiles): string {
  fs.mkdirSync(folder, { recursive: true })
  writeTree(folder, extensionFiles(content))
  return folder
}

function packFolder(folder: string, entries: string[], target: string, gzip: boolean): Buffer {
  tar.c({ gzip, file: target, cwd: folder, sync: true, portable: true }, entries)
  return fs.readFileSync(target)
}

function scratch(): { dir: string; done: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-pkg-'))
  return { dir, done: () => fs.rmSync(dir, { recursive: true, force: true }) }
}

/** An unsigned package: the extension's files at the archive root. */
export function buildUnsignedPackage(target: string, content: PackageFiles, gzip = true): Buffer {
  const { dir, done } = scratch()
  try {
    return packFolder(dir, writeTree(dir, extensionFiles(content)), target, gzip)
  } finally {
    done()
  }
}

/** A package made from the extension's folder rather than its content: the files inside one folder. */
export function buildWrappedPackage(target: string, content: PackageFiles, folder: string): Buffer {
  const { dir, done } = scratch()
  try {
    const files = Object.fromEntries(
      Object.entries(extensionFiles(content)).map(([name, text]) => [`${folder}/${name}`, text]),
    )
    return packFolder(dir, writeTree(dir, files), target, true)
  } finally {
    done()
  }
}

export interface SignedOptions {
  key: SigningKey
  /** Changes `ext.tgz` after it was signed. */
  tamper?: (tgz: Buffer) => Buffer
  /** More entries of the outer archive beside `sig` and `ext.tgz`. */
  outerFiles?: Record<string, string>
}

/** A signed package: `sig` (signature of `ext.tgz` in hex, a line feed, the key body) and `ext.tgz`. */
export function buildSignedPackage(target: string, content: PackageFiles, options: SignedOptions): Buffer {
  const { dir, done } = scratch()
  try {
    const extDir = path.join(dir, 'src')
    const outer = path.join(dir, 'outer')
    fs.mkdirSync(outer)
    let tgz = packFolder(extDir, writeTree(extDir, extensionFiles(content)), path.join(dir, 'ext.tgz'), true)
    const signature = crypto.sign('sha256', tgz, options.key.privateKey).toString('hex')
    if (options.tamper) tgz = options.tamper(tgz)
    const entries = writeTree(outer, {
      sig: `${signature}\n${options.key.publicKeyBody}`,
      'ext.tgz': tgz,
      ...options.outerFiles,
    })
    return packFolder(outer, entries, target, true)
  } finally {
    done()
  }
}
