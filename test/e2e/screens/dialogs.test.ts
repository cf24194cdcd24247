// The extension boxes and the list dialog in the running application: boxes queued by the main process, a
// validator answered through the extension host, and a remote list created from the fake extension's provider,
// whose creation asks for a text through an input box.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getAllUserLists, getListMusics } from '#app/modules/musicList/index'
import { executeCommand } from '#app/modules/command/index'
import { exposedFuncs } from '#app/modules/extension/bridge/index'
import { tempDir } from '../helpers'
import { buildStoreProbePages } from '../storeProbe'
import { startRealApp, type RealApp } from './realApp'

/**
 * One window serves all the tests in order. Several of them count `.modal-box` elements in the
 * whole document, so each test has to close the boxes it opened.
 */
let app: RealApp

beforeAll(async () => {
  const pagesDir = await buildStoreProbePages(tempDir('vorlune-dialog-pages-'))
  app = await startRealApp({ pagesDir, fakeExtension: true, seed: false })
}, 120_000)

afterAll(() => app?.quit())

// Page helpers, run in the window: `box(selector)` is the dialog holding the element the selector names.
const helpers = `
  var box = (selector) => [...document.querySelectorAll('.modal-box')].find((b) => !selector || b.querySelector(selector))
  var press = (selector, text) =>
    [...box(selector).querySelectorAll('button')].find((b) => b.textContent.trim() === text).click()
  var type = (selector, text) => {
    const input = document.querySelector(selector)
    input.value = text
    input.dispatchEvent(new Event('input', { bubbles: true }))
    input.dispatchEvent(new Event('change', { bubbles: true }))
  }
`
/**
 * The helpers are declared anew inside a function on every call, so they leave no globals behind
 * and cannot clash. A script that should hand back a value needs its own `return`.
 */
const page = <T = unknown>(script: string) => app.page<T>(`(() => { ${helpers}; ${script} })()`)
const boxTexts = () => page<string[]>(`return [...document.querySelectorAll('.modal-box')].map((b) => b.textContent)`)
const notices = () => page<string>(`return document.querySelector('.notification-list').textContent`)

describe('extension boxes', () => {
  it('shows one queued box at a time: the next appears once the first is cancelled with Escape', async () => {
    const first = exposedFuncs.showMessageBox('q1', 'ext.one', { modal: true, detail: 'First box' })
    // Both calls are made before anything is awaited, so the second box is already waiting while
    // the first is on the screen.
    const second = exposedFuncs.showMessageBox('q2', 'ext.two', { modal: true, detail: 'Second box' })
    // The expectation is attached before Escape is pressed, so the rejection has a handler by the
    // time it happens.
    const firstFailed = expect(first).rejects.toThrow('canceled')
    // Comparing with an array of one element also proves that the second box is not shown yet.
    await expect.poll(boxTexts, { timeout: 20_000 }).toEqual([expect.stringContaining('First box')])
    await app.press('Escape', 'Escape', 27)
    await firstFailed
    await expect.poll(boxTexts, { timeout: 10_000 }).toEqual([expect.stringContaining('Second box')])
    expect((await boxTexts())[0]).toContain('ext.two')
    // An empty selector makes `box` take the first box in the document, here the only one left.
    await page(`press('', 'Already understood')`)
    await expect(second).resolves.toBe(0)
  })
})

describe('the list dialog', { timeout: 90_000 }, () => {
  // The id contains a dot, which a `#` selector would read as the start of a class, so it is
  // matched as an attribute.
  const provider = '[id="test.fake_fake_list"]'
  const input = '[id="input_test.fake"]'

  // Opens the dialog, picks the remote type and the provider, fills in name and folder and
  // confirms. It returns once the provider's input box is up, so two boxes are then open, and
  // answering the second is left to the caller.
  async function fillRemoteList(name: string) {
    await page(`vorluneProbe.listEdit.openListEditDialog(null)`)
    await expect.poll(() => page<boolean>(`return !!box('#new_list_type_remote')`), { timeout: 10_000 }).toBe(true)
    await page(`document.querySelector('label[for="new_list_type_remote"]').click()`)
    // The provider's entry comes from the extension and may take a while to appear, hence the long
    // wait before its label is clicked.
    await expect
      .poll(() => page<boolean>(`return !!document.querySelector('${provider}')`), { timeout: 30_000 })
      .toBe(true)
    await page(`document.querySelector('label[for="test.fake_fake_list"]').click()`)
    await expect.poll(() => page<boolean>(`return !!document.getElementById('extenstion_folder_input')`)).toBe(true)
    // `type` sends `input` and `change` itself, because assigning `value` from a script fires
    // neither and the page would not learn of the text.
    await page(`type('input[placeholder="List name"]', ${JSON.stringify(name)})`)
    await page(`type('#extenstion_folder_input', '/fake/folder')`)
    await page(`press('#new_list_type_remote', 'Confirm')`)
    await expect
      .poll(() => page<boolean>(`return !!document.querySelector('${input}')`), { timeout: 30_000 })
      .toBe(true)
  }

  it("creates a remote list whose provider asks for a text: the list comes with the provider's songs", async () => {
    await fillRemoteList('Fake remote')
    // `press` looks for the button in the box that holds the input, so it cannot hit the "Confirm"
    // of the list dialog behind it.
    await page(`type('${input}', 'Tune'); press('${input}', 'Confirm')`)
    // Zero boxes means that the input box and the list dialog have both closed, which is the sign
    // that the creation went through.
    await expect
      .poll(() => page<number>(`return document.querySelectorAll('.modal-box').length`), { timeout: 30_000 })
      .toBe(0)
    const created = (await getAllUserLists()).userList.find((list) => list.name === 'Fake remote')!
    expect(created).toMatchObject({
      type: 'remote',
      meta: { extensionId: 'test.fake', source: 'fake_list', folder: '/fake/folder' },
    })
    await expect
      .poll(() => page<string[]>(`return vorluneProbe.list.pageListStore.userLists.map((list) => list.name)`))
      .toContain('Fake remote')
    // The text typed into the box reaches the provider: "Tune" comes back as the song "Tune 0".
    // The songs may arrive after the list itself, so they are polled.
    await expect
      .poll(async () => (await getListMusics(created.id)).map((song) => song.name), { timeout: 30_000 })
      .toEqual(['Tune 0'])
  })

  it('cancelling the input box keeps the dialog open with the creation failure shown', async () => {
    // The number is taken fresh, as the lists made by an earlier test are still there.
    const before = (await getAllUserLists()).userList.length
    await fillRemoteList('Never made')
    await page(`press('${input}', 'Cancel')`)
    await expect.poll(notices, { timeout: 30_000 }).toContain('❌ List creation failed:')
    expect(await page<boolean>(`return !!box('#new_list_type_remote')`)).toBe(true)
    expect((await getAllUserLists()).userList).toHaveLength(before)
    // A failed creation leaves the dialog open, so it is closed by hand here; otherwise the next
    // tests would find it.
    await page(`box('#new_list_type_remote').querySelector('.modal-close').click()`)
    await expect.poll(() => page<number>(`return document.querySelectorAll('.modal-box').length`)).toBe(0)
  })
})

describe('an input box with a validator', () => {
  it("shows an extension validator's long answer cut by the host, and answers once it passes", async () => {
    await expect.poll(() => getAllUserLists().then(() => exposedFuncs), { timeout: 30_000 }).toBeDefined()
    // Not awaited yet: the call stays pending while the first text is refused and resolves only
    // with the text that passes.
    const answer = executeCommand('test.fake:askChecked')
    const field = '[id="input_test.fake"]'
    await expect
      .poll(() => page<boolean>(`return !!document.querySelector('${field}')`), { timeout: 30_000 })
      .toBe(true)
    await page(`type('${field}', 'long'); press('${field}', 'Confirm')`)
    const error = () => page<string>(`return box('${field}').querySelector('[role="alert"]').textContent`)
    // The cut text is 1021 characters plus three dots, 1024 in all.
    await expect.poll(error, { timeout: 10_000 }).toBe('x'.repeat(1021) + '...')
    await page(`type('${field}', 'fine'); press('${field}', 'Confirm')`)
    await expect(answer).resolves.toBe('fine')
  })
})

describe('boxes their extension aborts', () => {
  // Each row gives the kind passed to the command, a reader for the place where that kind appears,
  // and its text. The non-modal message shows up among the notifications, the input in a dialog
  // box.
  it.each([
    ['message', () => notices(), 'Aborted notice'],
    ['input', () => boxTexts().then((texts) => texts.join('')), 'Aborted input'],
  ])('closes a non-modal %s box and answers its call as closed', async (kind, shown, text) => {
    // The fake extension's commands are there once it has loaded.
    const loaded = () =>
      executeCommand('test.fake:abortedOutcome').then(
        () => true,
        () => false,
      )
    await expect.poll(loaded, { timeout: 30_000 }).toBe(true)
    // This command must return while the box is still open, since the abort below is sent only
    // after it.
    await executeCommand('test.fake:openAbortable', kind)
    await expect.poll(shown, { timeout: 30_000 }).toContain(text)
    await executeCommand('test.fake:abortOpen')
    await expect.poll(shown, { timeout: 10_000 }).not.toContain(text)
    // The box disappearing and the extension receiving its answer are separate events, so the
    // outcome is polled as well. It carries the same "canceled" that Escape gives a modal box
    // above.
    await expect
      .poll(() => executeCommand('test.fake:abortedOutcome'), { timeout: 10_000 })
      .toEqual({ error: 'canceled' })
  })
})
