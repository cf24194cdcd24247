// The update item and the update dialog in the page, with update events pushed from the fake main side (the
// updater of this build is inactive).
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { pageDefaultSetting } from '#common/defaultSetting'
import { startFakePage, type StartedFakePage } from '#pages/main-window/testing/startedPage'

/**
 * Pushes and clicks reach the DOM later, so checks are repeated until they stop throwing. The
 * limit is generous but costs nothing when a check passes early.
 */
const until = <T>(check: () => T) => vi.waitFor(check, { timeout: 10_000 })
/**
 * Sizes are pushed in bytes; built from this unit they show as round figures.
 */
const MiB = 1024 * 1024

let started: StartedFakePage
/**
 * Plays the stored ignored version of the main side: saveIgnoreVersion writes it, and both the
 * version info and the pushed update event read it.
 */
let ignored: string | null

beforeEach(async () => {
  // Reset before the page starts, since the page may ask for the version info while starting.
  ignored = null
  started = await startFakePage({
    getSetting: () => ({ ...pageDefaultSetting, 'common.langId': 'en-us' }),
    // Built anew on each call, so it carries the ignored version of that moment. With newVersion
    // null the item reports the latest version as unknown.
    getCurrentVersionInfo: () => ({
      version: '1.4.1',
      commit: 'abc123',
      commitDate: 0,
      newVersion: null,
      reCheck: false,
      isUnknown: false,
      isLatest: false,
      status: 'idle',
      ignoreVersion: ignored,
      progress: null,
    }),
    // void discards the value of the assignment, so the fake answers with undefined.
    saveIgnoreVersion: (version: string | null) => void (ignored = version),
    openDevTools: () => undefined,
    downloadUpdate: () => undefined,
    checkUpdate: () => false,
  })
  history.replaceState(null, '', `${location.pathname}#/settings?type=app&id=update`)
  // replaceState fires no hashchange of its own, so the page would stay on its first route without
  // this event.
  window.dispatchEvent(new HashChangeEvent('hashchange'))
  // item is a const declared further down; that works because hooks run only after the whole
  // module has been evaluated.
  await until(() => expect(item()).not.toBeNull())
})

afterEach(() => {
  started.stop()
  history.replaceState(null, '', location.pathname)
})

const item = () => document.querySelector<HTMLElement>('.update-setting-item')
/**
 * Runs of white space become one space, so the expected texts don't depend on line breaks in the
 * markup. A missing item gives an empty string.
 */
const itemText = () => item()?.textContent?.replace(/\s+/g, ' ') ?? ''
const modal = () => document.querySelector<HTMLElement>('#root .update-modal')
/**
 * Without an open dialog this is an empty list, so a waiting check can simply index into it.
 */
const modalButtons = () => [...(modal()?.querySelectorAll('footer button') ?? [])] as HTMLButtonElement[]
const available = () =>
  started.fake.push.updateInfo({
    type: 'available',
    info: { version: '1.4.2', desc: 'Fixes.', time: 0, isAutoUpdate: false, ignoreVersion: ignored },
  })

it('shows the running version and commit, and the sixth quick click opens the developer tools', async () => {
  await until(() => expect(itemText()).toContain('Current version: 1.4.1'))
  expect(itemText()).toContain('Commit hash: abc123')
  expect(itemText()).toContain('Latest version: unknown')
  // The fake's commitDate is 0, and the item then leaves the date line out.
  expect(itemText()).not.toContain('Commit date')
  const line = item()!.querySelector<HTMLElement>('.current')!
  for (let i = 0; i < 5; i++) line.click()
  // An absence can't be waited for, so a short fixed pause gives a wrong call time to arrive. It
  // must stay short, or the next click would no longer count as quick.
  await new Promise((resolve) => setTimeout(resolve, 50))
  expect(started.fake.callsOf('openDevTools')).toHaveLength(0)
  line.click()
  await until(() => expect(started.fake.callsOf('openDevTools')).toHaveLength(1))
})

it('follows a download in the item and the dialog, whose action waits', async () => {
  await available()
  await until(() => expect(itemText()).toContain('Found a new version'))
  expect(itemText()).toContain('Latest version: 1.4.2')
  await until(() => expect(modal()).not.toBeNull())
  expect(modal()!.textContent).toContain('Fixes.')
  await started.fake.push.updateInfo({
    type: 'download_progress',
    info: { percent: 12.5, transferred: 10 * MiB, total: 80 * MiB, bytesPerSecond: 1.5 * MiB, delta: 0 },
  })
  await until(() => expect(itemText()).toContain('Update is found and being downloaded...⏳'))
  // 12.5 percent is padded to two decimals, and 10, 80 and 1.5 times the unit come out as 10.00,
  // 80.00 and 1.50 MiB.
  expect(itemText()).toContain('Status: 12.50% - 10.00 MiB/80.00 MiB - 1.50 MiB/s')
  expect(itemText()).not.toContain('Found a new version')
  // The action is the last button of the footer; the ignore button is the first.
  await until(() => expect(modalButtons().at(-1)!.textContent!.trim()).toBe('Downloading update...'))
  expect(modalButtons().at(-1)!.disabled).toBe(true)
  expect(modal()!.textContent).toContain('Current download progress: 12.50% - 10.00 MiB/80.00 MiB - 1.50 MiB/s')

  await started.fake.push.updateInfo({ type: 'downloaded' })
  // Comparing the whole list also shows that no other button is left once the download is
  // complete.
  await until(() => expect(modalButtons().map((button) => button.textContent!.trim())).toEqual(['Restart update now']))
})

it('ignores the latest version, shows "Cancel Ignore" when reopened, and cancelling stores null', async () => {
  await available()
  await until(() => expect(modalButtons()[0]?.textContent?.trim()).toBe('Ignore this version'))
  modalButtons()[0]!.click()
  // One call with one argument, hence the nested array.
  await until(() => expect(started.fake.callsOf('saveIgnoreVersion')).toEqual([['1.4.2']]))
  await until(() => expect(modalButtons()[0]!.textContent!.trim()).toBe('Cancel Ignore'))
  document.querySelector<HTMLElement>('#root .modal-box .modal-close')!.click()
  await until(() => expect(modal()).toBeNull())
  // Reopened from the item, the dialog must still know the ignored version, so the state does not
  // live in the closed dialog.
  item()!.querySelector<HTMLButtonElement>('.open button')!.click()
  await until(() => expect(modalButtons()[0]?.textContent?.trim()).toBe('Cancel Ignore'))
  modalButtons()[0]!.click()
  // The last call is read because the first one, which stored 1.4.2, is still in the record.
  await until(() => expect(started.fake.callsOf('saveIgnoreVersion').at(-1)).toEqual([null]))
  await until(() => expect(modalButtons()[0]!.textContent!.trim()).toBe('Ignore this version'))
})

it('rechecks from the latest view and tells the answer', async () => {
  // The pushed version equals the running one, which leads to the up-to-date view and its recheck
  // button.
  await started.fake.push.updateInfo({ type: 'not_available', info: { version: '1.4.1', desc: '', time: 0 } })
  await until(() => expect(itemText()).toContain('The app is up-to-date'))
  item()!.querySelector<HTMLButtonElement>('.open button')!.click()
  await until(() => expect(modalButtons()[0]?.textContent?.trim()).toBe('Recheck for updates'))
  modalButtons()[0]!.click()
  await until(() => expect(started.fake.callsOf('checkUpdate')).toHaveLength(1))
  // The title says it too; the notification is the second.
  await until(() => expect(document.body.textContent!.match(/It's the latest version/g)?.length).toBeGreaterThan(1))
})
