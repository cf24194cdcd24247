/*
 * Drives the page's own file dialog from request to answer against a fake main process that serves
 * a small in-memory folder tree. A test opens the dialog, usually by a push, waits until the
 * expected entries are drawn, acts on the DOM as a user would, and then awaits the answer. Waiting
 * for the entries matters because listings arrive asynchronously. Where a test opens a second
 * dialog, it first waits for the first box to be gone, so that the queries do not hit the old one.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { startFakePage, type StartedFakePage } from '../testing/startedPage'

let started: StartedFakePage

const folders: Record<string, Array<{ name: string; isDirectory: boolean }>> = {
  '/home/u': [
    { name: 'Music', isDirectory: true },
    { name: 'a.mp3', isDirectory: false },
    { name: 'b.txt', isDirectory: false },
  ],
  '/home/u/Music': [{ name: 'c.flac', isDirectory: false }],
  '/home/d': [
    { name: '.config', isDirectory: true },
    { name: 'Music', isDirectory: true },
    { name: '.hidden.mp3', isDirectory: false },
    { name: 'a.mp3', isDirectory: false },
  ],
}

beforeEach(async () => {
  started = await startFakePage({
    // Without a folder the listing falls back to /home/u, and an unknown folder is simply empty.
    // The parent is the path up to its last slash, with the root standing in when nothing is left.
    listDirectory: (dir?: string) => {
      const path = dir ?? '/home/u'
      const entries = (folders[path] ?? []).map((entry) => ({ ...entry, path: `${path}/${entry.name}`, size: 1 }))
      return { path, parent: path.slice(0, path.lastIndexOf('/')) || '/', sep: '/', entries }
    },
  })
})
afterEach(() => started.stop())

const root = () => document.getElementById('root')!
const entries = () => [...root().querySelectorAll('[role="option"]')] as HTMLElement[]
const entry = (name: string) => entries().find((item) => item.textContent?.includes(name))!
/**
 * Strips folder and file emoji so that only the name is compared; the u flag makes the pattern
 * match each as a whole character.
 */
const names = () => entries().map((item) => item.textContent!.replace(/[📁📄]/gu, '').trim())
const gone = () => vi.waitFor(() => expect(root().querySelector('.modal-box')).toBeNull())
const press = (text: string) =>
  ([...root().querySelectorAll('.modal-box button')] as HTMLButtonElement[])
    .find((b) => b.textContent?.trim() === text)!
    .click()

it('opens files matching the filters, browsing into a folder', async () => {
  const answer = started.fake.push.showFileDialog('open', {
    title: 'Pick',
    properties: ['openFile', 'multiSelections'],
    filters: [{ name: 'Audio', extensions: ['MP3', 'flac'] }],
  })
  // The upper-case filter MP3 still matches a.mp3. The text file is left out, while the folder
  // stays so that it can be entered.
  await vi.waitFor(() => expect(names()).toEqual(['Music', 'a.mp3']))
  // Selected on purpose before entering the folder: although several files are allowed, the answer
  // holds only c.flac, so the selection does not survive the move.
  entry('a.mp3').click()
  entry('Music').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }))
  await vi.waitFor(() => expect(names()).toEqual(['c.flac']))
  entry('c.flac').click()
  press('Confirm')
  await expect(answer).resolves.toEqual({ canceled: false, filePaths: ['/home/u/Music/c.flac'] })
  expect(started.fake.callsOf('listDirectory')).toEqual([[undefined], ['/home/u/Music']])
})

it('picks the current folder for a folder chooser and cancels when the main process goes', async () => {
  // A folder chooser lists no files, and confirming with nothing selected answers with the folder
  // being shown.
  const folder = started.fake.push.showFileDialog('open', { properties: ['openDirectory'], defaultPath: '/home/u' })
  await vi.waitFor(() => expect(names()).toEqual(['Music']))
  press('Confirm')
  await expect(folder).resolves.toEqual({ canceled: false, filePaths: ['/home/u'] })
  await gone()
  const { showFileDialog } = await import('./index')
  // Called directly and not by a push, so the promise awaited is the dialog's own and can settle
  // after the connection is gone.
  const lost = showFileDialog('open', {})
  await vi.waitFor(() => expect(names()).toHaveLength(3))
  started.fake.disconnect()
  await expect(lost).resolves.toEqual({ canceled: true, filePaths: [] })
})

it('saves under the typed name in the shown folder, starting from the default path', async () => {
  // The default path is split: its folder is listed and its last part fills the name field. The
  // button label replaces Confirm, so the test has to press Keep.
  const answer = started.fake.push.showFileDialog('save', { defaultPath: '/home/u/list.json', buttonLabel: 'Keep' })
  await vi.waitFor(() => expect(names()).toHaveLength(3))
  const input = root().querySelector('input.file-name') as HTMLInputElement
  expect(input.value).toBe('list.json')
  input.value = 'other.json'
  // Setting the value from a script fires no event, so the dialog learns of the new name only
  // through this one.
  input.dispatchEvent(new Event('input'))
  press('Keep')
  await expect(answer).resolves.toEqual({ canceled: false, filePath: '/home/u/other.json' })
  await gone()
  const cancelled = started.fake.push.showFileDialog('save', {})
  await vi.waitFor(() => expect(names()).toHaveLength(3))
  press('Cancel')
  // A cancelled save answers with an empty filePath, whereas a cancelled open answers with an
  // empty filePaths list.
  await expect(cancelled).resolves.toEqual({ canceled: true, filePath: '' })
})

it('draws folders and files with the icon set and shows dot-entries only when asked', async () => {
  // The folder holds four entries, two of them starting with a dot, so two are listed at first.
  const answer = started.fake.push.showFileDialog('open', { defaultPath: '/home/d' })
  await vi.waitFor(() => expect(names()).toEqual(['Music', 'a.mp3']))
  const icons = () => entries().map((item) => item.querySelector('use')?.getAttribute('href'))
  expect(icons()).toEqual(['#icon-folder', '#icon-file'])
  // The icons the entries name are drawn by the page's sprite.
  expect(['icon-folder', 'icon-file'].map((id) => document.getElementById(id)?.tagName)).toEqual(['symbol', 'symbol'])
  const toggle = root().querySelector<HTMLButtonElement>('.hidden-toggle')!
  toggle.click()
  await vi.waitFor(() => expect(names()).toEqual(['.config', 'Music', '.hidden.mp3', 'a.mp3']))
  expect(toggle.getAttribute('aria-pressed')).toBe('true')
  // Ctrl+H switches the same state as the button, so it hides the entries the click has just
  // shown. The event must bubble to reach a listener placed higher up.
  root()
    .querySelector('.file-dialog')!
    .dispatchEvent(new KeyboardEvent('keydown', { key: 'h', ctrlKey: true, bubbles: true, cancelable: true }))
  await vi.waitFor(() => expect(names()).toEqual(['Music', 'a.mp3']))
  press('Cancel')
  await expect(answer).resolves.toEqual({ canceled: true, filePaths: [] })
})
