// Installing an extension package chosen from disk. The lists change only when the host reports the new record.
import { t } from '#i18n/index'
import { showNotification } from '../../components/notification/index'
import { showOpenDialog } from '../../core/app'
import { downloadAndParseExtension, installExtension, updateExtension } from '../../extension/actions'
import { pageExtensionState, type ExtensionRecord } from '../../extension/state'

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

export async function installLocalExtension(): Promise<void> {
  const chosen = await showOpenDialog({
    title: t('extension.select_local_file'),
    properties: ['openFile'],
    filters: [{ name: 'VLIX File', extensions: ['vlix'] }],
  })
  const file = chosen.filePaths?.[0]
  if (chosen.canceled || !file) return

  const failed = (error: unknown) => {
    console.error(error)
    showNotification(t('extension__install_local_failed', { msg: errorText(error) }))
  }
  let parsed: ExtensionRecord
  try {
    parsed = (await downloadAndParseExtension(file)) as ExtensionRecord
  } catch (error) {
    failed(error)
    return
  }
  const installed = pageExtensionState.extensionList.find((record) => record.id === parsed.id)
  // An unsigned package has an empty key: it may replace only another unsigned one.
  if (installed && (installed.publicKey ?? '') !== (parsed.publicKey ?? '')) {
    showNotification(t('extension.install_local_failed.public_key_not_match'))
    return
  }
  try {
    await (installed ? updateExtension(parsed) : installExtension(parsed))
  } catch (error) {
    failed(error)
    return
  }
  showNotification(t('extension__install_local_success'))
}
