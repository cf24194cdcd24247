/*
 * Drives a started page with update events pushed from a fake main process and reads the outcome
 * from the document. Each test gets a fresh page and cleared local storage, so the open dialog,
 * the last status and the weekly tip don't carry over. Pushes pass through the page's own
 * subscriptions into the update state, whose bus then opens dialogs or shows notices.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { startFakePage, type StartedFakePage } from '../testing/startedPage'

let started: StartedFakePage

beforeEach(async () => {
  localStorage.clear()
  started = await startFakePage({ saveIgnoreVersion: () => undefined })
  // The page's own read of the version comes first; the pushes follow it.
  const { updateState } = await import('./state')
  // A version read that ended after a push would overwrite the pushed state, so the tests wait for
  // it here.
  await vi.waitFor(() => expect(updateState.versionInfo.version).toBe('1.0.0'))
})
afterEach(() => {
  started.stop()
  localStorage.clear()
})

const root = () => document.getElementById('root')!
const dialogs = () => root().querySelectorAll('.modal-box').length
const available = (version: string, ignoreVersion: string | null, beta?: Array<{ version: string }>) =>
  started.fake.push.updateInfo({
    type: 'available',
    info: { version, isAutoUpdate: true, ignoreVersion, desc: '', time: 0, beta },
  })

it('opens no dialog for the ignored version, one for another, and compares the beta when pre-releases are on', async () => {
  await available('2.0.0', '2.0.0')
  // Pre-releases are still off, so the beta doesn't count and the offered version stays the
  // ignored 2.0.0.
  await available('2.0.0', '2.0.0', [{ version: '2.1.0-beta.1' }])
  // The dialog opens after an asynchronous import, so its absence means something only after a
  // pause.
  await new Promise((resolve) => setTimeout(resolve, 50))
  expect(dialogs()).toBe(0)
  await started.fake.push.settingChanged(['common.allowPreRelease'], { 'common.allowPreRelease': true })
  await available('2.0.0', '2.0.0', [{ version: '2.1.0-beta.1' }])
  await vi.waitFor(() => expect(dialogs()).toBe(1))
  // A second opening while it is open does nothing.
  await started.fake.push.updateInfo({ type: 'downloaded' })
  await new Promise((resolve) => setTimeout(resolve, 50))
  expect(dialogs()).toBe(1)
})

it('tells of two download failures and shows the long alert once within 7 days', async () => {
  const fail = async () => {
    // The progress event sets the status to downloading; without it the error would not count as a
    // download failure.
    await started.fake.push.updateInfo({ type: 'download_progress', info: { percent: 1 } })
    await started.fake.push.updateInfo({ type: 'error', message: 'x' })
  }
  const alerts = () => (root().textContent!.match(/Please download the new version manually/g) ?? []).length
  await fail()
  await vi.waitFor(() => expect(alerts()).toBe(1))
  const confirm = [...root().querySelectorAll('.modal-box button')].find((b) => b.textContent?.trim() === 'Confirm')
  ;(confirm as HTMLButtonElement).click()
  // The time is stored once the alert has closed, and the second failure must come after that to
  // find the tip suppressed.
  await vi.waitFor(() => expect(localStorage.getItem('update__download_failed_tip')).not.toBeNull())
  await vi.waitFor(() => expect(alerts()).toBe(0))
  await fail()
  await vi.waitFor(() => expect(root().textContent!.match(/❌ Failed to download update: x/g)?.length).toBe(2))
  // Outlasts the 400 ms delay before the alert, so a second one would have shown by now.
  await new Promise((resolve) => setTimeout(resolve, 600))
  expect(alerts()).toBe(0)
})

it('keeps the spaces between the dialog texts: the version and its date, the release page link and what follows', async () => {
  await started.fake.push.updateInfo({
    type: 'available',
    info: { version: '9.9.9', isAutoUpdate: true, ignoreVersion: null, desc: 'Fixes', time: Date.UTC(2026, 0, 2) },
  })
  await vi.waitFor(() => expect(dialogs()).toBe(1))
  // Runs of white space become one space, so line breaks in the markup don't matter but a missing
  // space still fails.
  const text = root().querySelector('.modal-box')!.textContent!.replace(/\s+/g, ' ')
  expect(text).toMatch(/9\.9\.9 - 2026/)
  expect(text).toContain('Software Release Page download.')
})
