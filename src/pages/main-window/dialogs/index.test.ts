/*
 * Drives the page's dialogs through the DOM against a fake main process and checks what each
 * promise settles to, what is drawn and what is asked of the main process. A test opens a box
 * without awaiting it, waits until the buttons are drawn, presses or types, and only then awaits
 * the answer. The order matters: a box is shown one render after the call, and its promise stays
 * pending until somebody answers or closes it. The fake page is started anew before each test and
 * stopped after it, and the dialogs are imported once it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFakePage, type StartedFakePage } from '../testing/startedPage'
import type * as Dialogs from './index'

let started: StartedFakePage
let dialogs: typeof Dialogs

beforeEach(async () => {
  started = await startFakePage({
    // The open chooser picks a folder and the save chooser is cancelled by default; the tests of
    // the open and save boxes count on both answers.
    showOpenDialog: () => ({ canceled: false, filePaths: ['/music'] }),
    showSaveDialog: () => ({ canceled: true, filePath: '' }),
    getExtensionList: () => [{ id: 'ext', name: 'My Ext', version: '1', i18nMessages: {}, internal: false }],
  })
  // Loaded only once the fake page runs. The import at the top is for types alone and loads
  // nothing.
  dialogs = await import('./index')
})
afterEach(() => started.stop())

const root = () => document.getElementById('root')!
/**
 * Labels in document order over all open boxes: a confirm and an alert together give Cancel,
 * Confirm, Confirm.
 */
const buttonsShown = () => [...root().querySelectorAll('.modal-box button')].map((button) => button.textContent?.trim())
/**
 * Clicks the first button with exactly this trimmed text; a label that is not drawn makes the call
 * throw, so wait for the buttons first.
 */
const press = (text: string) =>
  ([...root().querySelectorAll('.modal-box button')] as HTMLButtonElement[])
    .find((b) => b.textContent?.trim() === text)!
    .click()

const boxes = () => root().querySelectorAll('.modal-box')
/**
 * Null means that no title element is drawn at all, which is not the same as an empty title.
 */
const modalTitle = () => root().querySelector('.modal-title')?.textContent ?? null
/**
 * The alert element has to be there even without a message: an empty string stands for no error.
 */
const errorLine = () => root().querySelector('[role="alert"]')!.textContent
const button = (text: string) =>
  ([...root().querySelectorAll('.modal-box button')] as HTMLButtonElement[]).find(
    (b) => b.textContent?.trim() === text,
  )!
/**
 * The event bubbles, so the element it is sent to decides the case: from the field it passes the
 * field's own handlers before it reaches the box.
 */
const escape = (element: Element) =>
  element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
/**
 * Setting the value from a script fires no event, so both are sent by hand for the component to
 * notice the edit.
 */
const type = (text: string) => {
  const input = root().querySelector('.modal-box input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  input.dispatchEvent(new Event('change', { bubbles: true }))
}

/**
 * A promise settled from outside. The executor runs at once, so resolve is assigned before the
 * function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

describe('message boxes of extensions', () => {
  it('answers with the index of the chosen button, showing texts as text', async () => {
    // Comes in as a push from the main process instead of a direct call, so the way from the push
    // to the dialog is covered too.
    const answer = started.fake.push.showMessageBox('k1', 'ext', {
      modal: true,
      title: '<b>T</b>',
      detail: '<img src=x onerror=alert(1)>',
      buttons: [{ text: 'No' }, { text: 'Yes' }],
    })
    await vi.waitFor(() => expect(buttonsShown()).toEqual(['No', 'Yes']))
    // Title and detail both hold markup; had either been inserted as HTML, one of these elements
    // would exist.
    expect(root().querySelector('.modal-box img, .modal-box b')).toBeNull()
    expect(root().querySelector('.modal-box')!.textContent).toContain('<img src=x onerror=alert(1)>')
    press('Yes')
    await expect(answer).resolves.toBe(1)
    await vi.waitFor(() => expect(root().querySelector('.modal-box')).toBeNull())
  })

  // The columns are the case, the buttons given, the label to press, the index expected and the
  // addresses opened. Without buttons the box draws a single default one, which answers 0.
  it.each([
    ['no buttons', undefined, 'Already understood', 0, []],
    ['the second of three', [{ text: 'A' }, { text: 'B' }, { text: 'C' }], 'B', 1, []],
    ['a web link', [{ text: 'Go', link: 'https://a.example' }], 'Go', 0, ['https://a.example']],
    [
      'a web link in capitals',
      [{ text: 'X' }, { text: 'Go', link: 'HTTP://A.example' }],
      'Go',
      1,
      ['HTTP://A.example'],
    ],
    ['a script link naming a web address', [{ text: 'Go', link: 'javascript:x//https://a' }], 'Go', 0, []],
    ['a file link naming a web address', [{ text: 'Go', link: 'file:///etc/passwd?https://' }], 'Go', 0, []],
    ['a link without a scheme', [{ text: 'X' }, { text: 'Go', link: 'a.example' }], 'Go', 1, []],
  ])('with %s it answers the index and opens only web links', async (_case, buttons, text, index, opened) => {
    started.fake.answer('openUrl', () => undefined)
    const answer = dialogs.showExtensionMessageBox('ext', 'k', { modal: true, detail: 'd', buttons } as any)
    await vi.waitFor(() => expect(buttonsShown()).toContain(text))
    press(text)
    await expect(answer).resolves.toBe(index)
    // Each recorded call is its list of arguments, so one opened address is expected as a list
    // within a list, and a refused link as no call.
    await vi.waitFor(() => expect(started.fake.callsOf('openUrl')).toEqual(opened.map((url) => [url])))
  })

  // Each way of closing gets the fake main process; Escape works on the box itself and ignores it.
  it.each([
    ['its own key', (fake: StartedFakePage['fake']) => fake.push.closeMessageBox('mine')],
    ['a lost connection', (fake: StartedFakePage['fake']) => fake.disconnect()],
    ['Escape', () => escape(root().querySelector('.modal-box')!)],
  ])('closes on %s and fails as cancelled, not on another key', async (_case, close) => {
    const answer = dialogs.showExtensionMessageBox('ext', 'mine', { modal: true, detail: 'd' })
    await vi.waitFor(() => expect(buttonsShown()).toEqual(['Already understood']))
    await started.fake.push.closeMessageBox('other')
    // Gives a close that was wrongly accepted for the other key a turn to take effect before the
    // box is counted.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(buttonsShown()).toHaveLength(1)
    // The rejection handler is attached before the box is closed; otherwise the promise could
    // reject while close is still awaited, with nobody handling it.
    const cancelled = expect(answer).rejects.toThrow('canceled')
    await close(started.fake)
    await cancelled
    await vi.waitFor(() => expect(boxes()).toHaveLength(0))
  })

  it('a box closed before it was shown is removed at once', async () => {
    const answer = dialogs.showExtensionMessageBox('ext', 'gone', { modal: true, detail: 'd' })
    // No wait before this: openDialog has mounted the box and subscribed but still awaits its
    // first render. It then finds itself closed, skips show and unmounts, so the count below needs
    // no waiting.
    started.fake.disconnect()
    await expect(answer).rejects.toThrow('canceled')
    expect(boxes()).toHaveLength(0)
  })

  // The last two columns are the titles of a message box and of an input box for the same id. They
  // differ for a built-in extension, which gets a title only in the message box.
  it.each([
    ['an installed extension', 'ext', 'My Ext', 'My Ext'],
    ['a built-in extension', 'internal.webdav', 'webdav', null],
    ['the main process', '', null, null],
  ])('the title for %s', async (_case, id, messageTitle, inputTitle) => {
    const state = await import('../extension/state')
    // The list is set by hand because the fake main process reports only "ext", and one case needs
    // a built-in extension.
    state.setExtensionList([
      { id: 'ext', name: 'My Ext', version: '1', i18nMessages: {}, internal: false } as any,
      { id: 'internal.webdav', name: 'WebDAV', version: '1', i18nMessages: {}, internal: true } as any,
    ])
    const message = dialogs.showExtensionMessageBox(id, 'k', { modal: true, detail: 'd' })
    await vi.waitFor(() => expect(boxes()).toHaveLength(1))
    expect(modalTitle()).toBe(messageTitle)
    press('Already understood')
    await message
    // The first box must be gone before the second opens, as boxes() counts both and modalTitle()
    // reads the first title it finds.
    await vi.waitFor(() => expect(boxes()).toHaveLength(0))
    const input = dialogs.showExtensionInputBox({ title: 'Field' }, 'k', id)
    await vi.waitFor(() => expect(boxes()).toHaveLength(1))
    expect(modalTitle()).toBe(inputTitle)
    // The field's id is made from the extension id, so the empty id gives "input_".
    expect(root().querySelector('.modal-box input')!.id).toBe(`input_${id}`)
    press('Cancel')
    await expect(input).rejects.toThrow('canceled')
  })
})

describe('input boxes of extensions', () => {
  it("shows a validator's answer under the field, clears it on the next Confirm, and answers the trimmed text", async () => {
    const second = deferred<string | undefined>()
    // "bad" is refused at once; any other text waits for the held promise, which keeps the busy
    // state open long enough to look at.
    const validateInput = vi.fn((value: string) => (value === 'bad' ? '<i>Not that</i>' : second.promise))
    const answer = dialogs.showExtensionInputBox({ title: 'Name', value: 'bad', validateInput }, 'k', 'ext')
    await vi.waitFor(() => expect(buttonsShown()).toEqual(['Cancel', 'Confirm']))
    press('Confirm')
    await vi.waitFor(() => expect(errorLine()).toBe('<i>Not that</i>'))
    expect(root().querySelector('.modal-box i')).toBeNull()
    type('  good ')
    press('Confirm')
    // While the validator is pending only Confirm is locked, and the old message is already gone;
    // Cancel has to stay usable.
    await vi.waitFor(() => expect(button('Confirm').disabled).toBe(true))
    expect(errorLine()).toBe('')
    expect(button('Cancel').disabled).toBe(false)
    // An undefined answer from the validator accepts the text.
    second.resolve(undefined)
    await expect(answer).resolves.toBe('good')
    // The blanks typed around "good" are gone before the validator sees the text, not just in the
    // final answer.
    expect(validateInput.mock.calls.map(([value]) => value)).toEqual(['bad', 'good'])
  })

  it('an initial value that was never edited is answered as it is', async () => {
    // The blanks survive here because the field is not edited. The empty key becomes null in
    // showExtensionInputBox, so no closeMessageBox can match this box.
    const answer = dialogs.showExtensionInputBox({ value: '  as is ', password: true }, '', 'ext')
    await vi.waitFor(() => expect(buttonsShown()).toEqual(['Cancel', 'Confirm']))
    expect((root().querySelector('.modal-box input') as HTMLInputElement).type).toBe('password')
    press('Confirm')
    await expect(answer).resolves.toBe('  as is ')
  })

  it('Cancel during a validation fails as cancelled; the late empty answer only hides', async () => {
    const late = deferred<string | undefined>()
    const answer = dialogs.showExtensionInputBox({ validateInput: () => late.promise }, 'k', 'ext')
    await vi.waitFor(() => expect(buttonsShown()).toEqual(['Cancel', 'Confirm']))
    press('Confirm')
    await vi.waitFor(() => expect(button('Confirm').disabled).toBe(true))
    press('Cancel')
    await expect(answer).rejects.toThrow('canceled')
    // The answer has already been rejected, and a settled promise cannot change; what remains to
    // check is that the box disappears.
    late.resolve('')
    await vi.waitFor(() => expect(boxes()).toHaveLength(0))
  })

  it('a failing validator leaves the box open without a message; Escape in the field does not close it', async () => {
    const answer = dialogs.showExtensionInputBox(
      { validateInput: () => Promise.reject(new Error('validator gone')) },
      'k',
      'ext',
    )
    await vi.waitFor(() => expect(buttonsShown()).toEqual(['Cancel', 'Confirm']))
    // Put in place before Confirm is pressed: it keeps the expected failure out of the output and
    // tells the test when it has been handled.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    press('Confirm')
    await vi.waitFor(() => expect(error).toHaveBeenCalled())
    await vi.waitFor(() => expect(button('Confirm').disabled).toBe(false))
    expect(errorLine()).toBe('')
    escape(root().querySelector('.modal-box input')!)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(boxes()).toHaveLength(1)
    // The same key sent to the box instead of the field does cancel it.
    escape(root().querySelector('.modal-box')!)
    await expect(answer).rejects.toThrow('canceled')
  })
})

describe('page questions', () => {
  // Cancel is button 0 and Confirm button 1; showConfirmDialog answers true for index 1 only.
  it.each([
    ['Confirm', true],
    ['Cancel', false],
  ])('confirm answers %s with %s', async (button, expected) => {
    const answer = dialogs.showConfirmDialog('Sure?')
    await vi.waitFor(() => expect(buttonsShown()).toEqual(['Cancel', 'Confirm']))
    expect(modalTitle()).toBeNull()
    press(button)
    await expect(answer).resolves.toBe(expected)
  })

  it('a confirm closed with Escape is not confirmed', async () => {
    const answer = dialogs.showConfirmDialog('Sure?')
    await vi.waitFor(() => expect(buttonsShown()).toEqual(['Cancel', 'Confirm']))
    escape(root().querySelector('.modal-box')!)
    // The box itself fails as cancelled, and showConfirmDialog turns that rejection into false, so
    // callers need no catch.
    await expect(answer).resolves.toBe(false)
  })

  it('a confirm cut off by the main process going away counts as not confirmed; an alert as answered', async () => {
    const confirm = dialogs.showConfirmDialog('Sure?')
    const alert = dialogs.showAlertDialog('Note')
    await vi.waitFor(() => expect(buttonsShown()).toEqual(['Cancel', 'Confirm', 'Confirm']))
    // One disconnect closes both boxes and both reject inside; confirm maps that to false, alert
    // to true.
    started.fake.disconnect()
    await expect(confirm).resolves.toBe(false)
    await expect(alert).resolves.toBe(true)
  })
})

describe('open and save boxes', () => {
  // The extension list arrives with the page's own load after the connection.
  beforeEach(async () => {
    const state = await import('../extension/state')
    // boxTitle looks the name up in this state, so a box opened before the list is loaded would be
    // titled "Pick ()".
    await vi.waitFor(() => expect(state.pageExtensionState.extensionList.map((item) => item.id)).toEqual(['ext']))
  })

  it('opens a folder picker with single selection, titled with the extension name', async () => {
    await expect(
      started.fake.push.showOpenBox('k', 'ext', { title: 'Pick', canSelectFolders: true, filters: { Audio: ['mp3'] } }),
    ).resolves.toEqual(['/music'])
    // An unknown id and no title leave both halves of the title empty, which gives " ()" in the
    // second call below.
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
    // The fake cancels, hence the empty path above. extensionSaveBox passes defaultFileName but no
    // defaultPath; that one is added further down, before the request reaches the main process.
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
