/*
 * Checks the page's application calls against a fake main process, looking at the arguments that
 * reach it and the results that come back.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { FakeMain } from '../testing/fakeMain'
import { startFakePage, type StartedFakePage } from '../testing/startedPage'
import type * as App from './app'

let started: StartedFakePage
let fake: FakeMain
let app: typeof App

beforeEach(async () => {
  started = await startFakePage({
    closeWindow: () => undefined,
    showSaveDialog: () => ({ canceled: false, filePath: '/tmp/a.json' }),
  })
  fake = started.fake
  // Loaded after the fake page has started; the import at the top brings in types only and runs
  // nothing.
  app = await import('./app')
})
afterEach(() => started.stop())

it('never asks for a forced close', async () => {
  await app.closeWindow()
  expect(fake.callsOf('closeWindow')).toEqual([[false]])
})

// Duplicates collapse and the page font goes first if absent; a list that already has it keeps its
// order, and an empty answer still gives one font.
it.each([
  [
    ['Arial', 'Arial'],
    ['"Inter Variable"', 'Arial'],
  ],
  [
    ['Arial', '"Inter Variable"', 'Serif'],
    ['Arial', '"Inter Variable"', 'Serif'],
  ],
  [[], ['"Inter Variable"']],
])('getSystemFonts of %j gives %j', async (answer, fonts) => {
  fake.answer('getSystemFonts', () => answer)
  await expect(app.getSystemFonts()).resolves.toEqual(fonts)
})

it('writes the default file name into the default path of a save dialog', async () => {
  await expect(app.showSaveDialog({ title: 'T', defaultFileName: 'a.json' })).resolves.toEqual({
    canceled: false,
    filePath: '/tmp/a.json',
  })
  await app.showSaveDialog({ title: 'U', defaultPath: '/x' })
  // Without a default file name the options arrive unchanged.
  expect(fake.callsOf('showSaveDialog')).toEqual([
    [{ title: 'T', defaultFileName: 'a.json', defaultPath: 'a.json' }],
    [{ title: 'U', defaultPath: '/x' }],
  ])
})
