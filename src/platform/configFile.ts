import fs from 'node:fs/promises'
import { writeFileWhole } from './fs'
import { promisify } from 'node:util'
import { gunzip as gunzipCb, gzip as gzipCb } from 'node:zlib'

const gzip = promisify(gzipCb)
const gunzip = promisify(gunzipCb)

export const CONFIG_FILE_EXT = '.vlcfg'

/**
 * The most text a configuration file may give. Backups of very large libraries stay well below it, while a small
 * file that inflates without bound would otherwise fill the memory before parsing fails.
 */
export const MAX_CONFIG_FILE_SIZE = 128 * 1024 * 1024

const tooLarge = (maxSize: number) =>
  new Error(`Configuration file too large: its content is over ${Math.floor(maxSize / 1024 / 1024)} MiB`)

async function readBounded(filePath: string, maxSize: number): Promise<Buffer> {
  const handle = await fs.open(filePath, 'r')
  try {
    if ((await handle.stat()).size > maxSize) throw tooLarge(maxSize)
    return await handle.readFile()
  } finally {
    await handle.close()
  }
}

async function inflate(raw: Buffer, maxSize: number): Promise<string> {
  try {
    return (await gunzip(raw, { maxOutputLength: maxSize })).toString('utf8')
  } catch (err: any) {
    if (err?.code === 'ERR_BUFFER_TOO_LARGE') throw tooLarge(maxSize)
    throw err
  }
}

/** Writes data as gzipped compact JSON, adding ".vlcfg" to a path that lacks it. */
export async function saveVorluneConfigFile(filePath: string, data: unknown): Promise<void> {
  if (!filePath.endsWith(CONFIG_FILE_EXT)) filePath += CONFIG_FILE_EXT
  // Written whole: a failed write must not leave the previous backup half replaced.
  await writeFileWhole(filePath, await gzip(Buffer.from(JSON.stringify(data), 'utf8')))
}

/**
 * Reads a ".json" file as plain JSON and anything else as gzipped JSON; an empty file gives "". A leading
 * byte-order mark, which some editors write, is skipped.
 */
export async function readVorluneConfigFile(filePath: string, maxSize = MAX_CONFIG_FILE_SIZE): Promise<any> {
  const raw = await readBounded(filePath, maxSize)
  let text: string
  if (filePath.endsWith('.json')) text = raw.toString('utf8')
  else text = raw.length ? await inflate(raw, maxSize) : ''
  if (text.startsWith('\uFEFF')) text = text.slice(1)
  if (!text) return ''
  return JSON.parse(text)
}
