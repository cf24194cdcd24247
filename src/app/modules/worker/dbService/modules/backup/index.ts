// RPC operations of the automatic backups.
import { breakChange, moveBackups } from './task'

export async function breakChangeBackup(): Promise<void> {
  await breakChange()
}

export async function setBackupPath(backupPath: string): Promise<void> {
  await moveBackups(typeof backupPath === 'string' ? backupPath : '')
}
