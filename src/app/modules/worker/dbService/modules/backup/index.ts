// RPC operations of the automatic backups.
import { moveBackups } from './move'
import { breakChange, catchUpDaily } from './task'

export async function breakChangeBackup(): Promise<void> {
  await breakChange()
}

export async function setBackupPath(backupPath: string): Promise<void> {
  await moveBackups(typeof backupPath === 'string' ? backupPath : '')
}

/**
 * Takes the daily backup when none was taken today; answers when it has ended. The main process calls it once
 * its start is done, so that no start waits on a backup.
 */
export async function catchUpDailyBackup(): Promise<void> {
  await catchUpDaily()
}
