/*
 * Exercises the three layers behind each dialog call: built-in answers, default handlers and the
 * given handler, merged part by part in that order. The tests install and remove handlers on a
 * fresh dialog object and look at the resolved answers. The last test lists a real temporary
 * folder.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it, vi } from 'vitest'
import { createDialog } from './dialog'

it('asks the installed handler, and without one answers with the default button or cancelled', async () => {
  const dialog = createDialog()
  // The built-in message box writes to stderr; the mock records that text and keeps it out of the
  // test output.
  const write = vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
  try {
    await expect(dialog.showMessageBox(null, { message: 'm', defaultId: 1, buttons: ['a', 'b'] })).resolves.toEqual({
      response: 1,
    })
    expect(write).toHaveBeenCalledWith('m\n')
  } finally {
    // Restored even when an expectation fails, or stderr would stay mute for later tests.
    write.mockRestore()
  }
  await expect(dialog.showOpenDialog(null, {})).resolves.toEqual({ canceled: true, filePaths: [] })
  dialog.setHandler({ openDialog: async () => ({ canceled: false, filePaths: ['/music'] }) })
  await expect(dialog.showOpenDialog(null, { properties: ['openDirectory'] })).resolves.toEqual({
    canceled: false,
    filePaths: ['/music'],
  })
  // The handler above gave only `openDialog`, so saving still gets the built-in cancelled answer.
  await expect(dialog.showSaveDialog(null, {})).resolves.toEqual({ canceled: true, filePath: '' })
})

it('takes default choosers that a given handler overrides, part by part', async () => {
  const dialog = createDialog()
  dialog.setDefaultHandler({
    openDialog: async () => ({ canceled: false, filePaths: ['/drawn'] }),
    saveDialog: async () => ({ canceled: false, filePath: '/drawn.txt' }),
  })
  // Only the open part is replaced; the save part keeps coming from the defaults.
  dialog.setHandler({ openDialog: async () => ({ canceled: false, filePaths: ['/given'] }) })
  await expect(dialog.showOpenDialog(null, {})).resolves.toEqual({ canceled: false, filePaths: ['/given'] })
  await expect(dialog.showSaveDialog(null, {})).resolves.toEqual({ canceled: false, filePath: '/drawn.txt' })
  // Removing the given handler brings the default chooser back rather than the built-in one.
  dialog.setHandler(null)
  await expect(dialog.showOpenDialog(null, {})).resolves.toEqual({ canceled: false, filePaths: ['/drawn'] })
  dialog.setDefaultHandler(null)
  await expect(dialog.showSaveDialog(null, {})).resolves.toEqual({ canceled: true, filePath: '' })
})

it('lists a folder for a page-drawn chooser, folders first', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-list-'))
  fs.writeFileSync(path.join(dir, 'b.mp3'), 'xyz')
  fs.writeFileSync(path.join(dir, 'a.flac'), '')
  fs.mkdirSync(path.join(dir, 'z-folder'))
  const entries = await createDialog().listDirectory(dir)
  // The folder leads although its name sorts last, and its size is given as 0 whatever the file
  // system reports for it.
  expect(entries.map((entry) => [entry.name, entry.isDirectory, entry.size])).toEqual([
    ['z-folder', true, 0],
    ['a.flac', false, 0],
    ['b.mp3', false, 3],
  ])
})
