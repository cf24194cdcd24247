// The update module of the page: follows the pushed update events while connected, opens the update dialog when
// a version worth showing is there or a download is done, and tells the user of failures.
import { mount, tick, unmount } from 'svelte'
import { t } from '#i18n/index'
import { showNotification } from '../components/notification/index'
import { getCurrentVersionInfo } from '../core/app'
import { connectionBus } from '../core/connection'
import { updateInfoHub } from '../core/hubs'
import { pageSettingsStore } from '../core/settings'
import { createSubscriptionBag } from '../core/subscriptionBag'
import { showAlertDialog } from '../dialogs/index'
import {
  applyUpdateInfo,
  applyVersionInfo,
  isTipSuppressed,
  suppressTip,
  updateBus,
  UPDATE_DOWNLOAD_FAILED_TIP,
  type NewVersionInfo,
  type UpdateStatus,
} from './state'

/**
 * True from the call that opens the dialog until its leave transition has ended, so at most one
 * dialog is mounted.
 */
let dialogOpen = false

export async function openUpdateDialog(): Promise<void> {
  if (dialogOpen) return
  // Set before the import is awaited, so that a second call during loading returns at once.
  dialogOpen = true
  const { default: UpdateModal } = await import('./UpdateModal.svelte')
  const target = document.getElementById('root') ?? document.body
  const dialog = mount(UpdateModal, {
    target,
    props: {
      onafterleave: () => {
        // `off` is declared further down, which works because this callback runs after the dialog
        // has been shown and hidden again.
        off()
        void unmount(dialog)
        dialogOpen = false
      },
    },
  })
  // Hides the dialog instead of unmounting it, so the cleanup above still runs when it has left.
  const off = connectionBus.on('desconnected', () => dialog.setVisible(false))
  await tick()
  dialog.setVisible(true)
}

/**
 * The version to compare with the ignored one: the first beta when pre-releases are allowed and
 * there is one, else the release itself; undefined without a new version.
 */
function offeredVersion(newVersion: NewVersionInfo | null): string | undefined {
  if (newVersion?.beta?.length && pageSettingsStore.setting['common.allowPreRelease'])
    return newVersion.beta[0]!.version
  return newVersion?.version
}

const ALERT_DELAY = 400

/**
 * Chooses the notice by the status held before the error, since the state already reads "error" by
 * now. An error after "downloaded" or after another error shows nothing.
 */
function onError(previous: UpdateStatus, message: string) {
  switch (previous) {
    case 'downloading':
      showNotification(t('update_download_failed_tip', { msg: message }))
      void openUpdateDialog()
      // The notice and the dialog come with every download failure; just the long alert is held
      // back for a week.
      if (isTipSuppressed(UPDATE_DOWNLOAD_FAILED_TIP)) return
      setTimeout(() => {
        // The week starts when the alert's promise settles, whether it resolves or rejects, not
        // when the alert appears.
        void showAlertDialog(t('update_failed_tip')).finally(() => suppressTip(UPDATE_DOWNLOAD_FAILED_TIP))
      }, ALERT_DELAY)
      return
    case 'checking':
      showNotification(t('update.checking_failed', { msg: message }))
      return
    case 'idle':
      showNotification(t('update.update_failed', { msg: message }))
  }
}

const bag = createSubscriptionBag()

export function updateModuleStart(): void {
  connectionBus.on('release', () => bag.clear())
  // The listeners go in before the version is read, because applying that record may itself
  // announce a new version, and the dialog opens from that event.
  connectionBus.on('connected', () => {
    bag.register((subscriptions) => {
      subscriptions.add(updateInfoHub.on((event) => applyUpdateInfo(event as Parameters<typeof applyUpdateInfo>[0])))
      subscriptions.add(
        updateBus.on('new_version_available', (newVersion: NewVersionInfo | null, ignoreVersion: string | null) => {
          const version = offeredVersion(newVersion)
          // Without an ignored version, whatever version is offered opens the dialog.
          if (version && version !== ignoreVersion) void openUpdateDialog()
        }),
      )
      subscriptions.add(updateBus.on('downloaded', () => void openUpdateDialog()))
      subscriptions.add(updateBus.on('error', onError))
    })
    getCurrentVersionInfo()
      .then(applyVersionInfo)
      .catch((error: unknown) => console.error('version info load failed:', error))
  })
}
