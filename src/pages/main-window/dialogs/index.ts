// The page's dialogs: the boxes extensions ask for (pushed by the main process) and the page's own confirm and
// alert questions. Every one closes when the main process goes away.
import { mount, tick, unmount, type Component } from 'svelte'
import { t } from '#i18n/index'
import { notificationList } from '../components/notification/index'
import { showOpenDialog, showSaveDialog } from '../core/app'
import { connectionBus } from '../core/connection'
import { setDialogOpener, type MessageBoxOptions } from '../core/dialogs'
import { closeMessageBoxHub } from '../core/hubs'
import { CANCELED, installedExtensionName } from './boxTitle'
import ExtensionInputDialog from './ExtensionInputDialog.svelte'
import ExtensionMessageDialog from './ExtensionMessageDialog.svelte'
import FileDialog from './FileDialog.svelte'
import type {
  FileDialogInstance,
  FileDialogType,
  InputBoxOptions,
  InputDialogInstance,
  MessageButton,
  MessageDialogInstance,
  BackupMode,
  BackupTypeDialogInstance,
  MergeKind,
  MergeModeDialogInstance,
} from './types'

export { CANCELED } from './boxTitle'

/**
 * Mounts a fresh dialog into "#root", shows it after the next render and unmounts it after its leave
 * transition; it is hidden when the main process goes away and when a `closeMessageBox` names its key. Closed
 * before it was shown, it is removed at once and the box fails as cancelled.
 */
async function openDialog<T, D extends { hide: () => void }>(
  component: unknown,
  key: string | null,
  show: (dialog: D) => Promise<T>,
): Promise<T> {
  const target = document.getElementById('root') ?? document.body
  const dialog = mount(component as Component<{ onafterleave?: () => void }>, {
    target,
    props: { onafterleave: () => void unmount(dialog) },
  }) as unknown as D
  let closed = false
  const close = () => {
    closed = true
    dialog.hide()
  }
  const offs = [connectionBus.on('desconnected', close)]
  if (key) offs.push(closeMessageBoxHub.on((closedKey) => closedKey === key && close()))
  try {
    await tick()
    if (closed) {
      void unmount(dialog)
      throw new Error(CANCELED)
    }
    return await show(dialog)
  } finally {
    for (const off of offs) off()
  }
}

/** Buttons as an extension may give them: texts, or records with a text and a link. */
function messageButtons(buttons: unknown): MessageButton[] {
  if (!Array.isArray(buttons) || !buttons.length) return [{ text: t('btn_ok') }]
  return buttons.map((button) => {
    if (button && typeof button === 'object') {
      const { text, link } = button as Record<string, unknown>
      return typeof link === 'string' ? { text: String(text ?? ''), link } : { text: String(text ?? '') }
    }
    return { text: String(button ?? '') }
  })
}

export function showExtensionMessageBox(extensionId: string, key: string, options: MessageBoxOptions = {}) {
  const buttons = messageButtons(options.buttons)
  return openDialog(ExtensionMessageDialog, key, (dialog: MessageDialogInstance) =>
    dialog.show(extensionId, buttons, options.title, options.detail, options.textSelect),
  )
}

export function showExtensionInputBox(options: InputBoxOptions, key: string, extensionId: string) {
  return openDialog(ExtensionInputDialog, key || null, (dialog: InputDialogInstance) =>
    dialog.show(options, extensionId),
  )
}

/** A message box that is no modal: a notification, answered 0 when it has gone. */
export function showNotificationMessageBox(key: string, extensionId: string, options: MessageBoxOptions = {}) {
  if (!options.detail) return Promise.resolve(0)
  return new Promise<number>((resolve, reject) => {
    const offs: Array<() => void> = []
    const done = () => offs.forEach((off) => off())
    const id = notificationList.show(options.detail!, 3, !!options.textSelect, extensionId, () => {
      done()
      resolve(0)
    })
    offs.push(
      closeMessageBoxHub.on((closed) => {
        if (closed === key) notificationList.hide(id)
      }),
      connectionBus.on('desconnected', () => {
        done()
        notificationList.hide(id)
        reject(new Error('desconnected'))
      }),
    )
  })
}

const boxTitle = (title: unknown, extensionId: string) =>
  `${typeof title === 'string' ? title : ''} (${installedExtensionName(extensionId, true) ?? ''})`

const dialogFilters = (filters: unknown) =>
  filters && typeof filters === 'object'
    ? Object.entries(filters as Record<string, string[]>).map(([name, extensions]) => ({ name, extensions }))
    : undefined

export async function extensionOpenBox(extensionId: string, options: Record<string, any> = {}): Promise<string[]> {
  const properties: string[] = []
  if (options.canSelectFiles) properties.push('openFile')
  if (options.canSelectFolders) properties.push('openDirectory')
  if (options.canSelectMany) properties.push('multiSelections')
  const result = await showOpenDialog({
    title: boxTitle(options.title, extensionId),
    properties,
    filters: dialogFilters(options.filters),
  })
  return result.canceled ? [] : result.filePaths
}

export async function extensionSaveBox(extensionId: string, options: Record<string, any> = {}): Promise<string> {
  const result = await showSaveDialog({
    title: boxTitle(options.title, extensionId),
    defaultFileName: options.defaultFileName,
    buttonLabel: options.saveLabel,
    selectFolder: options.canSelectFolder,
    filters: dialogFilters(options.filters),
  })
  return result.canceled || !result.filePath ? '' : result.filePath
}

export async function showConfirmDialog(
  message: string,
  { cancelBtn = t('btn_cancel'), confirmBtn = t('btn_confirm'), selectText = false } = {},
): Promise<boolean> {
  const buttons = [{ text: cancelBtn }, { text: confirmBtn }]
  return openDialog(ExtensionMessageDialog, null, (dialog: MessageDialogInstance) =>
    dialog.show('', buttons, '', message, selectText),
  ).then(
    (index) => index === 1,
    () => false,
  )
}

export async function showAlertDialog(
  message: string,
  { confirmBtn = t('btn_confirm'), selectText = false } = {},
): Promise<boolean> {
  return openDialog(ExtensionMessageDialog, null, (dialog: MessageDialogInstance) =>
    dialog.show('', [{ text: confirmBtn }], '', message, selectText),
  ).then(
    (index) => index === 0,
    () => true,
  )
}

/** The shell's open and save choosers, drawn here; a lost main process cancels them. */
export function showFileDialog(type: FileDialogType, options: Record<string, unknown> = {}) {
  return openDialog(FileDialog, null, (dialog: FileDialogInstance) => dialog.show(type, options))
}

/** Which data a backup writes or restores; rejects with "canceled" when cancelled or the main process goes. */
export async function showBackupTypeDialog(mode: BackupMode = 'export', types?: string[], key?: string) {
  const { default: BackupTypeModal } = await import('./BackupTypeModal.svelte')
  return openDialog(BackupTypeModal, key ?? null, (dialog: BackupTypeDialogInstance) => dialog.show(mode, types))
}

/** How two sides of lists or dislike rules are combined; "cancel" is an answer, a lost main process rejects. */
export async function showMergeModeDialog(kind: MergeKind, isImport = false) {
  const { default: DataMergeModeModal } = await import('./DataMergeModeModal.svelte')
  return openDialog(DataMergeModeModal, null, (dialog: MergeModeDialogInstance) => dialog.show(kind, isImport))
}

/** Hands the pushed extension boxes their dialogs. */
export function installDialogOpeners(): void {
  setDialogOpener('extensionMessageBox', showExtensionMessageBox)
  setDialogOpener('notificationMessageBox', showNotificationMessageBox)
  setDialogOpener('extensionInputBox', (options, key, extensionId) =>
    showExtensionInputBox(options as InputBoxOptions, key, extensionId),
  )
  setDialogOpener('extensionOpenBox', extensionOpenBox)
  setDialogOpener('extensionSaveBox', extensionSaveBox)
  setDialogOpener('fileDialog', showFileDialog)
}
