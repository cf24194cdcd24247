import { type DB } from '../../core/connection'

// Backup roots as `init` sets them. The backup task itself (daily and event copies) joins here.
export const backupState = {
  defaultPath: '',
  currentPath: '',
}

export function initBackupPath(defaultPath: string, currentPath: string): void {
  backupState.defaultPath = defaultPath
  backupState.currentPath = currentPath || defaultPath
}

export async function initBackupTask(_db: DB): Promise<void> {}
