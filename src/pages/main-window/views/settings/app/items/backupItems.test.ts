/*
 * Drives the data-sync and backup sections of the settings screen against a fake main process and
 * checks what the user sees and which calls go out. `open` starts a page with canned answers and
 * routes it to a section; the tests then press buttons by their visible text, read the modal and
 * compare the recorded calls. A saved setting comes back as a push, so checks on locked inputs
 * cover the whole round trip. The running page sits in `started` and is stopped after each test.
 * Dialogs, saves and pushes finish later than the click that causes them, so expectations on them
 * poll through `until`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageDefaultSetting } from '#common/defaultSetting'
import type { FakeAnswer } from '#pages/main-window/testing/fakeMain'
import { startFakePage, type StartedFakePage } from '#pages/main-window/testing/startedPage'

// Generous: the screen and its dialogs load on first use, and suites of others run beside this one.
const until = <T>(check: () => T) => vi.waitFor(check, { timeout: 10_000 })

/**
 * Kept at module level so that `afterEach` can stop the page even when a test fails midway, and so
 * that tests which ignore the result of `open` can still reach the fake.
 */
let started: StartedFakePage | null = null

afterEach(() => {
  started?.stop()
  started = null
  // Drops the hash that `open` sets; otherwise the next page would start on the settings route of
  // the test before it.
  history.replaceState(null, '', location.pathname)
})

/**
 * Starts the page, then navigates to the section. `setting` is spread last over the defaults, so
 * it can override any of them, and `answers` can likewise replace the stock `getSetting` and
 * `getThemeList`. The language is pinned to English because the tests find buttons and messages by
 * their English text.
 */
async function open(section: string, setting: Record<string, unknown> = {}, answers: Record<string, FakeAnswer> = {}) {
  started = await startFakePage({
    getSetting: () => ({ ...pageDefaultSetting, 'common.langId': 'en-us', ...setting }),
    getThemeList: () => ({ themes: [], userThemes: [], dataPath: '' }),
    ...answers,
  })
  const fake = started.fake
  // Plays the main process's part in a save: the saved keys come back as a change push. The timer
  // puts the push after this handler has returned, so the page doesn't receive the change in the
  // middle of its own call.
  fake.answer('setSetting', (partial: Record<string, unknown>) => {
    setTimeout(() => void fake.push.settingChanged(Object.keys(partial), partial))
  })
  history.replaceState(null, '', `${location.pathname}#/settings?type=app&id=${section}`)
  // `replaceState` changes the address without firing `hashchange`, so the event is sent by hand
  // for the router to notice the new route.
  window.dispatchEvent(new HashChangeEvent('hashchange'))
  return fake
}

const root = () => document.getElementById('root')!
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null
/**
 * Waits for the element: the failing `expect` makes `until` try again, and the non-null assertion
 * is reached only once the element exists.
 */
const shownById = <T extends HTMLElement = HTMLInputElement>(id: string) =>
  until(() => {
    const found = byId<T>(id)
    expect(found).not.toBeNull()
    return found!
  })
/**
 * Matches the whole trimmed text, so "Confirm" does not find a button with a longer label. Gives
 * undefined when no button fits.
 */
const buttonByText = (scope: ParentNode, text: string) =>
  [...scope.querySelectorAll<HTMLButtonElement>('button')].find((button) => button.textContent?.trim() === text)
const modal = () => root().querySelector<HTMLElement>('.modal-box')
const modalButtons = () => [...(modal()?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim())
/**
 * Clicks a button once it appears. `scope` is a function so that each poll looks at the current
 * modal, which may open after the call; while it gives null, the whole document is searched. A
 * disabled button is found too, but its click does nothing, so tests that depend on the state
 * check `disabled` themselves.
 */
const press = async (text: string, scope: () => ParentNode | null = modal) => {
  const button = await until(() => {
    const found = buttonByText(scope() ?? document, text)
    expect(found).toBeDefined()
    return found!
  })
  button.click()
}
/**
 * Reads the whole body rather than the root, so a message drawn outside the page's root counts
 * too, and a "not shown" check covers the entire page.
 */
const notices = () => document.body.textContent ?? ''

const configured = {
  'sync.webdav.url': 'http://127.0.0.1:1/dav',
  'sync.webdav.username': 'user',
  'sync.webdav.path': '/vorlune',
}

describe('DataSyncWebdav', () => {
  // The second value is the expected `disabled` state of both controls. An empty folder blocks
  // them, while a missing password does not.
  it.each([
    ['no sync folder', true, { ...configured, 'sync.webdav.path': '' }],
    ['address, user and folder without a password', false, configured],
  ])('with %s, enable and "Sync now" are disabled: %s', async (_, disabled, setting) => {
    await open('dataSync', setting)
    const enable = await shownById('setting_sync_webdav_enable')
    expect(enable.disabled).toBe(disabled)
    expect(buttonByText(document, 'Sync now')!.disabled).toBe(disabled)
  })

  it('asks the list question, then the dislike question, and saves the enable; then locks the inputs', async () => {
    const answers: unknown[] = []
    const fake = await open(
      'dataSync',
      { ...configured, 'sync.webdav.password': 'pw-secret-1' },
      {
        // The fake awaits the list answer before it asks the second question, so the two dialogs
        // open one after the other and `answers` keeps their order.
        runSyncWebDAV: async (askList: () => Promise<string>, askDislike: () => Promise<string>) => {
          answers.push(await askList())
          answers.push(await askDislike())
        },
      },
    )
    const enable = await shownById('setting_sync_webdav_enable')
    expect(byId<HTMLInputElement>('setting_sync_webdav_url')!.disabled).toBe(false)
    enable.click()
    await until(() => expect(modal()?.textContent).toContain('"Song List"'))
    await press('Merge local into remote')
    // Both questions have a "Merge local into remote" button, so the quoted list name is what
    // tells them apart. Waiting for it keeps the next press from landing on the first dialog.
    await until(() => expect(modal()?.textContent).toContain('"Disliked Songs"'))
    expect(modalButtons()).toEqual([
      'Merge local into remote',
      'Merge remote into local',
      'Overwrite remote with local',
      'Overwrite local with remote',
      'Cancel operation',
    ])
    await press('Overwrite local with remote')
    // Looks for the enable among the saves instead of comparing the whole list, so other saved
    // settings would not fail the test.
    await until(() => expect(fake.callsOf('setSetting').map(([p]) => p)).toContainEqual({ 'sync.webdav.enable': true }))
    // The ids name the source before the target: "Overwrite local with remote" answers
    // `overwrite_remote_local`.
    expect(answers).toEqual(['merge_local_remote', 'overwrite_remote_local'])
    await until(() => expect(byId<HTMLInputElement>('setting_sync_webdav_url')!.disabled).toBe(true))
    // Checked without polling, so these three inputs must already be locked by the time the
    // address input is.
    for (const id of ['path', 'username', 'password'])
      expect(byId<HTMLInputElement>(`setting_sync_webdav_${id}`)!.disabled).toBe(true)

    // Months count from zero, so 11 is December. The date is built in local time, which keeps the
    // expected text the same in any time zone.
    const next = new Date(2026, 11, 30, 14, 3, 5).getTime()
    await fake.push.webdavSyncStatus({ status: 'idle', nextSyncTime: next })
    await until(() => expect(notices()).toContain('Wait for next synchronization (2026-12-30 14:03:05)'))
    // This status carries no message, so the line falls back to "Unknown error".
    await fake.push.webdavSyncStatus({ status: 'error', nextSyncTime: 0 })
    await until(() => expect(notices()).toContain('Sync error: Unknown error'))
    // The password lives in the field's value property only.
    expect(document.documentElement.outerHTML).not.toContain('pw-secret-1')
    expect(byId<HTMLInputElement>('setting_sync_webdav_password')!.value).toBe('pw-secret-1')
  })

  it('writes a refused "Sync now" to the console only; the idle line stays hidden with sync off', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const fake = await open('dataSync', configured, {
      runSyncWebDAV: () => Promise.reject(new Error('WebDAV sync is already running')),
    })
    await press('Sync now', () => document)
    await until(() => expect(error).toHaveBeenCalled())
    // Flattening the arguments to text finds the message whether the error was logged alone or
    // after a prefix.
    expect(String(error.mock.calls.flat())).toContain('already running')
    await fake.push.webdavSyncStatus({ status: 'idle', nextSyncTime: Date.now() })
    await fake.push.webdavSyncStatus({ status: 'syncing', nextSyncTime: 0 })
    await until(() => expect(notices()).toContain('Syncing...'))
    expect(buttonByText(document, 'Sync now')!.disabled).toBe(true)
    await fake.push.webdavSyncStatus({ status: 'idle', nextSyncTime: Date.now() })
    // Once "Syncing..." is gone, the second idle push has been drawn. Only then does the missing
    // "Wait for next synchronization" line prove that it is hidden and not merely late.
    await until(() => expect(notices()).not.toContain('Syncing...'))
    expect(notices()).not.toContain('Wait for next synchronization')
    expect(root().querySelector('.modal-box')).toBeNull()
    error.mockRestore()
  })

  it('saves the trimmed text of a field when it loses the focus', async () => {
    const fake = await open('dataSync')
    const url = await shownById('setting_sync_webdav_url')
    url.value = '  http://h/dav  '
    // Setting `value` from a script fires no events, so the ones a browser sends while typing and
    // leaving the field are dispatched by hand.
    url.dispatchEvent(new Event('input', { bubbles: true }))
    url.dispatchEvent(new Event('change', { bubbles: true }))
    url.dispatchEvent(new FocusEvent('blur'))
    await until(() =>
      expect(fake.callsOf('setSetting').map(([p]) => p)).toContainEqual({ 'sync.webdav.url': 'http://h/dav' }),
    )
  })
})

describe('Backup', () => {
  it('exports the chosen list data to the proposed backup file', async () => {
    const fake = await open(
      'backup',
      {},
      {
        showSaveDialog: () => ({ canceled: false, filePath: '/tmp/b.vlcfg' }),
        exportData: () => undefined,
      },
    )
    await press('Back up data', () => document)
    await until(() => expect(modal()?.textContent).toContain('Select data to back up'))
    const list = byId<HTMLInputElement>('backup_type_songlist')!
    const settings = byId<HTMLInputElement>('backup_type_settings')!
    // The list data starts ticked; the settings box is unticked and locked.
    expect([list.checked, settings.checked, settings.disabled]).toEqual([true, false, true])
    expect(modal()!.textContent).toContain('Settings backup is temporarily unavailable')
    // Unticking the only available type leaves nothing to export, so "Confirm" locks; ticking it
    // again must unlock it.
    list.click()
    await until(() => expect(buttonByText(modal()!, 'Confirm')!.disabled).toBe(true))
    list.click()
    await until(() => expect(buttonByText(modal()!, 'Confirm')!.disabled).toBe(false))
    await press('Confirm')
    // Each recorded call is its argument list, here the path and the chosen types. The locked
    // settings type must not appear.
    await until(() => expect(fake.callsOf('exportData')).toEqual([['/tmp/b.vlcfg', ['songlist']]]))
    expect(fake.callsOf('showSaveDialog')[0]![0]).toMatchObject({
      defaultPath: 'vorlune.backup.vlcfg',
      filters: [{ name: 'Vorlune Backup File', extensions: ['vlcfg'] }],
    })
    await until(() => expect(notices()).toContain('Export completed'))
  })

  it('restores without offering local over remote, and answers the full overwrite', async () => {
    let mode: unknown
    const fake = await open(
      'backup',
      {},
      {
        showOpenDialog: () => ({ canceled: false, filePaths: ['/tmp/b.vlcfg'] }),
        importData: async (
          _path: string,
          chooseTypes: (t: string[]) => Promise<string[]>,
          chooseMode: () => unknown,
        ) => {
          // A mismatch throws inside the fake, so `chooseMode` is never reached and the test fails
          // while waiting for the mode dialog.
          expect(await chooseTypes(['songlist'])).toEqual(['songlist'])
          mode = await chooseMode()
        },
      },
    )
    await press('Restore data', () => document)
    await until(() => expect(modal()?.textContent).toContain('Select data to restore'))
    // The import offered only `songlist`, so the dialog has no settings box at all, unlike the
    // export dialog, which shows it locked.
    expect(byId('backup_type_settings')).toBeNull()
    await press('Confirm')
    await until(() => expect(modalButtons()).toContain('Overwrite local with remote'))
    expect(modalButtons()).not.toContain('Overwrite remote with local')
    // The full box changes what the overwrite button answers: `overwrite_remote_local` becomes
    // `overwrite_remote_local_full`.
    byId<HTMLInputElement>('data_merge_mode_full')!.click()
    await until(() => expect(byId<HTMLInputElement>('data_merge_mode_full')!.checked).toBe(true))
    await press('Overwrite local with remote')
    await until(() => expect(notices()).toContain('Import completed'))
    expect(mode).toBe('overwrite_remote_local_full')
    // Restoring accepts `json` files as well, whereas the export dialog offers only `vlcfg`.
    expect(fake.callsOf('showOpenDialog')[0]![0]).toMatchObject({
      filters: [{ name: 'Vorlune Backup File', extensions: ['vlcfg', 'json'] }],
    })
  })

  // A null third value means that the failure must stay silent. The message `canceled` is what
  // marks a dialog the user closed.
  it.each([
    ['a cancelled dialog', 'canceled', null],
    ['any other failure', 'broken file', 'Import failed: broken file'],
  ])('after %s the import shows %s', async (_, message, shown) => {
    await open(
      'backup',
      {},
      {
        showOpenDialog: () => ({ canceled: false, filePaths: ['/tmp/b.vlcfg'] }),
        importData: () => Promise.reject(new Error(message)),
        exportData: () => undefined,
      },
    )
    await press('Restore data', () => document)
    if (shown) await until(() => expect(notices()).toContain(shown))
    else {
      await until(() => expect(started!.fake.callsOf('importData')).toHaveLength(1))
      // An absent message can't be polled for. After the call is recorded, one timer turn lets the
      // pending promise handlers run, so a wrong notice has had its chance to appear.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(notices()).not.toContain('Import failed')
      expect(notices()).not.toContain('Import completed')
    }
  })

  it('rejects the type dialog with "canceled" when the main process goes away', async () => {
    await open('backup')
    const dialogs = await import('#pages/main-window/dialogs/index')
    // Not awaited here: the promise stays pending while the dialog is open, so awaiting it would
    // hang before the disconnect that settles it.
    const answer = dialogs.showBackupTypeDialog('export')
    await until(() => expect(modal()).not.toBeNull())
    started!.fake.disconnect()
    await expect(answer).rejects.toThrow('canceled')
  })
})

describe('ExportOther', () => {
  it.each([
    ['"I don\'t"', "I don't", { canceled: false, filePaths: ['/tmp/out'] }, ['/tmp/out', ['txt']]],
    ['"Yes"', 'Yes', { canceled: false, filePath: '/tmp/x' }, ['/tmp/x.txt', ['txt_all']]],
  ])('answered %s exports %j', async (_, answer, chosen, exported) => {
    const fake = await open(
      'backup',
      {},
      {
        // Both dialogs give the same answer, so the checks at the end of the test tell which one
        // the page really opened.
        showOpenDialog: () => chosen,
        showSaveDialog: () => chosen,
        exportData: () => undefined,
      },
    )
    await press('TXT format list data', () => document)
    await press(answer)
    await until(() => expect(fake.callsOf('exportData')).toEqual([exported]))
    if (answer === 'Yes') {
      expect(fake.callsOf('showSaveDialog')[0]![0]).toMatchObject({
        defaultPath: 'vorlune_list_all.txt',
        filters: [{ name: 'Text Files', extensions: ['txt'] }],
      })
    } else expect(fake.callsOf('showOpenDialog')[0]![0]).toMatchObject({ properties: ['openDirectory'] })
  })

  it('keeps a name that already ends with the format', async () => {
    const fake = await open(
      'backup',
      {},
      {
        showSaveDialog: () => ({ canceled: false, filePath: '/tmp/all.csv' }),
        // The call is recorded even though it rejects, so one test covers both the failure notice
        // and the unchanged path `/tmp/all.csv`.
        exportData: () => Promise.reject(new Error('disk full')),
      },
    )
    await press('List data in CSV format', () => document)
    await press('Yes')
    await until(() => expect(notices()).toContain('Export failed: disk full'))
    expect(fake.callsOf('exportData')).toEqual([['/tmp/all.csv', ['csv_all']]])
  })
})

describe('AutoBackup', () => {
  it('moves the backups to a chosen folder, resets them, and opens the current one', async () => {
    const fake = await open(
      'backup',
      { 'backup.backupPath': '/data/backups' },
      {
        showOpenDialog: () => ({ canceled: false, filePaths: ['/new'] }),
        setBackupPath: () => undefined,
        openDirInExplorer: () => undefined,
      },
    )
    // The current path is itself a button, and pressing it opens that folder.
    await press('/data/backups', () => document)
    await press('Change', () => document)
    await until(() => expect(fake.callsOf('setBackupPath')).toEqual([['/new']]))
    await press('Reset', () => document)
    // Reset goes through the same call as a change, with an empty path. Waiting for the first call
    // before pressing keeps the two in order.
    await until(() => expect(fake.callsOf('setBackupPath')).toEqual([['/new'], ['']]))
    expect(fake.callsOf('openDirInExplorer')).toEqual([['/data/backups']])
  })
})
