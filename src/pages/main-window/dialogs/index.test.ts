import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFakePage, type StartedFakePage } from '../testing/startedPage'
import type * as Dialogs from './index'

let started: StartedFakePage
let dialogs: typeof Dialogs

beforeEach(async () => {
  started = await startFakePage({
    showOpenDialog: () => ({ canceled: false, filePaths: ['/music'] }),
    showSaveDialog: () => ({ canceled: true, filePath: '' }),
    getExtensionList: () => [{ id: 'ext', name: 'My Ext', version: '1', i18nMessages: {}, internal: false }],
  })
  dialogs = await import('./index')
})
afterEach(() => started.stop())

const root = () => document.getElementById('root')!
const buttonsShown = () => [...root().querySelectorAll('.modal-box button')].map((button) => button.textContent?.trim())
const press = (text: string) =>
  ([...root().querySelectorAll('.modal-box button')] as HTMLButtonElement[])
    .find((b) => b.textContent?.trim() === text)!
    .click()

describe('message boxes of extensions', () => {
  it('answers with the index of the chosen button, showing texts as text', async () => {
    const answer = started.fake.push.showMessageBox('k1', 'ext', {
      modal: true,
      title: '<b>T</b>',
      detail: '<img src=x onerror=alert(1)>',
      buttons: [{ text: 'No' }, { text: 'Yes' }],
    })
    await vi.waitFor(() => expect(buttonsShown()).toEqual(['No', 'Yes']))
    expect(root().querySelector('.modal-box img')).toBeNull()
    expect(root().querySelector('.modal-box')!.textContent).toContain('<img src=x onerror=alert(1)>')
    press('Yes')
    await expect(answer).resolves.toBe(1)
    await vi.waitFor(() => expect(root().querySelector('.modal-box')).toBeNull())
  })

  it('closes on its own key only, and then fails as cancelled', async () => {
    const answer = started.fake.push.showMessageBox('mine', 'ext', { modal: true, detail: 'd' })
    await vi.waitFor(() => expect(buttonsShown()).toEqual(['Already understood']))
    await started.fake.push.closeMessageBox('other')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(buttonsShown()).toHaveLength(1)
    await started.fake.push.closeMessageBox('mine')
    await expect(answer).rejects.toThrow('canceled')
  })

  it('an input box validates the text before answering it', async () => {
    const validateInput = vi.fn((value: string) => (value === 'bad' ? 'Not that' : undefined))
    const answer = dialogs.showExtensionInputBox({ title: 'Name', value: 'bad', validateInput }, 'k', 'ext')
    await vi.waitFor(() => expect(buttonsShown()).toEqual(['Cancel', 'Confirm']))
    press('Confirm')
    await vi.waitFor(() => expect(root().querySelector('[role="alert"]')!.textContent).toBe('Not that'))
    const input = root().querySelector('input')!
    input.value = '  good '
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new Event('change'))
    press('Confirm')
    await expect(answer).resolves.toBe('good')
    expect(validateInput.mock.calls.map(([value]) => value)).toEqual(['bad', 'good'])
  })

  it('a box without modal is a notification, none without a text, failing when the main process goes', async () => {
    await expect(started.fake.push.showMessageBox('n0', 'ext', {})).resolves.toBe(0)
    const closed = started.fake.push.showMessageBox('n1', 'ext', { detail: 'Short news' })
    await vi.waitFor(() => expect(root().textContent).toContain('Short news'))
    await started.fake.push.closeMessageBox('n1')
    await expect(closed).resolves.toBe(0)
    const lost = dialogs.showNotificationMessageBox('n2', 'ext', { detail: 'More news' })
    started.fake.disconnect()
    await expect(lost).rejects.toThrow('desconnected')
  })
})

describe('page questions', () => {
  it.each([
    ['Confirm', true],
    ['Cancel', false],
  ])('confirm answers %s with %s', async (button, expected) => {
    const answer = dialogs.showConfirmDialog('Sure?')
    await vi.waitFor(() => expect(buttonsShown()).toEqual(['Cancel', 'Confirm']))
    press(button)
    await expect(answer).resolves.toBe(expected)
  })

  it('a confirm cut off by the main process going away counts as not confirmed; an alert as answered', async () => {
    const confirm = dialogs.showConfirmDialog('Sure?')
    const alert = dialogs.showAlertDialog('Note')
    await vi.waitFor(() => expect(buttonsShown()).toEqual(['Cancel', 'Confirm', 'Confirm']))
    started.fake.disconnect()
    await expect(confirm).resolves.toBe(false)
    await expect(alert).resolves.toBe(true)
  })
})

describe('open and save boxes', () => {
  // The extension list arrives with the page's own load after the connection.
  beforeEach(async () => {
    const state = await import('../extension/state')
    await vi.waitFor(() => expect(state.pageExtensionState.extensionList.map((item) => item.id)).toEqual(['ext']))
  })

  it('opens a folder picker with single selection, titled with the extension name', async () => {
    await expect(
      started.fake.push.showOpenBox('k', 'ext', { title: 'Pick', canSelectFolders: true, filters: { Audio: ['mp3'] } }),
    ).resolves.toEqual(['/music'])
    await dialogs.extensionOpenBox('none', { canSelectFiles: true, canSelectMany: true })
    expect(started.fake.callsOf('showOpenDialog')).toEqual([
      [{ title: 'Pick (My Ext)', properties: ['openDirectory'], filters: [{ name: 'Audio', extensions: ['mp3'] }] }],
      [{ title: ' ()', properties: ['openFile', 'multiSelections'] }],
    ])
  })

  it('a cancelled save box answers an empty path', async () => {
    await expect(
      dialogs.extensionSaveBox('ext', {
        title: 'Save',
        defaultFileName: 'a.txt',
        saveLabel: 'Keep',
        canSelectFolder: false,
      }),
    ).resolves.toBe('')
    expect(started.fake.callsOf('showSaveDialog')).toEqual([
      [
        {
          title: 'Save (My Ext)',
          defaultFileName: 'a.txt',
          defaultPath: 'a.txt',
          buttonLabel: 'Keep',
          selectFolder: false,
        },
      ],
    ])
  })
})
