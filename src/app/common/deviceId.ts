// The id of this installation: local songs and lists carry it, and only the owning device touches their files.
import fs from 'node:fs/promises'
import path from 'node:path'
import { randomUUID } from '#common/utils'

export const DEVICE_ID_NAME = 'device_id'

let deviceId = ''

async function readStoredId(file: string): Promise<string> {
  try {
    return (await fs.readFile(file, 'utf8')).trim()
  } catch {
    return ''
  }
}

/** Reads the id kept in the data folder, or makes and keeps a new one; never fails. */
export async function initDeviceId(dataPath: string): Promise<string> {
  const file = path.join(dataPath, DEVICE_ID_NAME)
  const stored = await readStoredId(file)
  if (stored) {
    deviceId = stored
    return deviceId
  }
  deviceId = randomUUID()
  try {
    await fs.writeFile(file, deviceId, 'utf8')
  } catch {
    // The id then holds for this run only; the next start makes another.
  }
  return deviceId
}

export function getDeviceId(): string {
  if (!deviceId) throw new Error('Device ID not initialized')
  return deviceId
}
