import fs from 'node:fs/promises'
import { promisify } from 'node:util'
import { gunzip as gunzipCb, gzip as gzipCb } from 'node:zlib'

const gzip = promisify(gzipCb)
const gunzip = promisify(gunzipCb)

export const CONFIG_FILE_EXT = '.vlcfg'

/** Writes data as gzipped compact JSON, adding ".vlcfg" to a path that lacks it. */
export async function saveVorluneConfigFile(filePath: string, data: unknown): Promise<void> {
  if (!filePath.endsWith(CONFIG_FILE_EXT)) filePath += CONFIG_FILE_EXT
  await fs.writeFile(filePath, await gzip(Buffer.from(JSON.stringify(data), 'utf8')))
}

/** Reads a ".json" file as plain JSON and anything else as gzipped JSON; an empty file gives "". */
export async function readVorluneConfigFile(filePath: string): Promise<any> {
  let text: string
  if (filePath.endsWith('.json')) {
    text = await fs.readFile(filePath, 'utf8')
  } else {
    const raw = await fs.readFile(filePath)
    text = raw.length ? (await gunzip(raw)).toString('utf8') : ''
  }
  if (!text) return ''
  return JSON.parse(text)
}
