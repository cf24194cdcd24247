// RPC operations of the automatic backups. Until the backup task lands they only keep the chosen root.
import { backupState } from './task'

export async function breakChangeBackup(): Promise<void> {}

export async function setBackupPath(backupPath: string): Promise<void> {
  backupState.currentPath = backupPath || backupState.defaultPath
}
