// What the backup items do: backups, restores, the text and CSV exports and the sync status line. The work runs
// in the main process; these flows ask the user and report the outcome.
import { t } from '#i18n/index'
import { showNotification } from '#pages/main-window/components/notification/index'
import { exportData, importData, showOpenDialog, showSaveDialog } from '#pages/main-window/core/app'
import { runSyncWebDAV, type SyncStatus } from '#pages/main-window/core/sync'
import { dateFormat } from '#pages/main-window/core/utils'
import {
  CANCELED,
  showBackupTypeDialog,
  showConfirmDialog,
  showMergeModeDialog,
} from '#pages/main-window/dialogs/index'

/**
 * The ending must agree with the vlcfg filter used by both file dialogs.
 */
export const BACKUP_FILE_NAME = 'vorlune.backup.vlcfg'
const BACKUP_FILTER_NAME = 'Vorlune Backup File'

/**
 * A thrown value need not be an Error, so anything else is turned into text.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * Asks for the types first and the file second. Leaving either dialog ends the flow without a
 * notification; a rejected type dialog is only logged.
 */
export async function exportBackup(): Promise<void> {
  let types: string[]
  try {
    types = await showBackupTypeDialog('export')
  } catch (error) {
    console.error(error)
    return
  }
  if (!types.length) return
  const chosen = await showSaveDialog({
    title: t('settings.backup.save_dir'),
    defaultFileName: BACKUP_FILE_NAME,
    filters: [{ name: BACKUP_FILTER_NAME, extensions: ['vlcfg'] }],
  })
  if (chosen.canceled || !chosen.filePath) return
  await runExport(chosen.filePath, types)
}

/**
 * Shared by the backup and the text exports. It catches a failed export and reports it, so callers
 * need no handling of their own. The path is a file, or a folder when the lists are exported
 * separately.
 */
async function runExport(path: string, types: string[]): Promise<void> {
  try {
    await exportData(path, types)
    showNotification(t('settings.backup.export_success'))
  } catch (error) {
    showNotification(t('settings.backup.export_failed', { err: errorText(error) }))
  }
}

/**
 * importData is given two callbacks and asks its questions through them, so the dialogs open while
 * the import is already running.
 */
export async function importBackup(): Promise<void> {
  const chosen = await showOpenDialog({
    title: t('settings.backup.restore_file'),
    properties: ['openFile'],
    filters: [{ name: BACKUP_FILTER_NAME, extensions: ['vlcfg', 'json'] }],
  })
  const file = chosen.filePaths?.[0]
  if (chosen.canceled || !file) return
  let types: string[] = []
  // Keeps the choice in the outer variable, because chooseMergeMode decides by it. It has to run
  // first: with types still empty the merge question would be skipped.
  const chooseTypes = async (offered?: string[]) => {
    types = await showBackupTypeDialog('import', offered)
    return types
  }
  // Without song lists among the chosen types there is nothing to merge, so the answer is given
  // without asking.
  const chooseMergeMode = () => (types.includes('songlist') ? showMergeModeDialog('list', true) : 'cancel')
  try {
    await importData(file, chooseTypes, chooseMergeMode)
    showNotification(t('settings.backup.import_success'))
  } catch (error) {
    const message = errorText(error)
    // A cancelled dialog is recognised by its message and ends quietly; any other error is
    // reported.
    if (message === CANCELED) return
    showNotification(t('settings.backup.import_failed', { err: message }))
  }
}

/**
 * The same word serves as the file ending and as the type passed to exportData.
 */
export type OtherFormat = 'txt' | 'csv'

const otherFormatFilter = { txt: 'Text Files', csv: 'CSV Files' } as const

/**
 * Confirming writes all lists into one file, with a type such as txt_all. Declining asks for a
 * folder and exports with the plain type, such as txt.
 */
export async function exportOtherFormat(format: OtherFormat): Promise<void> {
  const all = await showConfirmDialog(t('settings.backup.export_text_confirm'), {
    cancelBtn: t('cancel_button_text'),
    confirmBtn: t('confirm_button_text'),
  })
  if (all) {
    const chosen = await showSaveDialog({
      title: t('settings.backup.save_dir'),
      defaultFileName: `vorlune_list_all.${format}`,
      filters: [{ name: otherFormatFilter[format], extensions: [format] }],
    })
    if (chosen.canceled || !chosen.filePath) return
    const suffix = `.${format}`
    // Adds the ending only when it is missing: songs becomes songs.csv, while songs.csv stays as
    // it is.
    const path = chosen.filePath.endsWith(suffix) ? chosen.filePath : chosen.filePath + suffix
    await runExport(path, [`${format}_all`])
    return
  }
  const folder = await chooseFolder()
  if (folder) await runExport(folder, [format])
}

/** The folder chooser of the backup items; null when cancelled. */
export async function chooseFolder(): Promise<string | null> {
  const chosen = await showOpenDialog({ title: t('settings.backup.save_dir'), properties: ['openDirectory'] })
  const folder = chosen.filePaths?.[0]
  // A missing or empty path counts as cancelled, so callers need only test for null.
  return chosen.canceled || !folder ? null : folder
}

/** The sync status line's text; empty when nothing is shown. */
export function syncStatusText(state: SyncStatus, enabled: boolean): string {
  switch (state.status) {
    case 'idle':
      // Only the idle state depends on enabled; the other states give their text even when sync is
      // off. Without a next sync time a dash is shown.
      return enabled
        ? t('settings.dataSync.webdav_state_idle', { time: state.nextSyncTime ? dateFormat(state.nextSyncTime) : '-' })
        : ''
    case 'syncing':
      return t('settings.dataSync.webdav_state_syncing')
    case 'error':
      return t('settings.dataSync.webdav_state_error', { msg: state.error || 'Unknown error' })
    case 'waiting':
      return t('settings.dataSync.webdav_state_waiting')
    default:
      return ''
  }
}

/** Runs a sync now, asking the merge questions; a refused start only reaches the console. */
export async function syncNow(): Promise<void> {
  try {
    // Each callback asks about one kind of data, so the lists and the dislikes can be merged in
    // different ways.
    await runSyncWebDAV(
      () => showMergeModeDialog('list'),
      () => showMergeModeDialog('dislike'),
    )
  } catch (error) {
    console.error(error)
  }
}
