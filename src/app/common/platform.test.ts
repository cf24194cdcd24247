/*
 * Runs the platform functions with hooks from install(), which record trash and message box calls
 * instead of carrying them out. Removal works on real files in temporary folders, gathered in one
 * list and cleared after each test. The hooks stay in the platform module from test to test, so
 * every test installs its own first.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { defaultSetting, type SettingsRecord } from '#common/defaultSetting'
import { deleteFile, getSettings, initCommon, showMessageBox, t, type MessageBoxOptions } from './platform'

const folders: string[] = []
afterEach(() => {
  // The splice empties the list while handing over its entries, so no folder is handled again
  // after a later test.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true })
})

/**
 * Replacing builds a new settings object and leaves the old one untouched, so code that held on to
 * an earlier object would show stale values. No translate hook is given, so the default one stays
 * in place.
 */
function install(setting: Partial<SettingsRecord> = {}) {
  const trashed: string[] = []
  const boxes: Array<[string, MessageBoxOptions]> = []
  let live: SettingsRecord = { ...defaultSetting, ...setting }
  initCommon({
    getSettings: () => live,
    showMessageBox: async (key, options) => {
      boxes.push([key, options])
      return 1
    },
    // Only notes the path; the file stays on disk, which is why the trash test expects it to exist
    // still.
    trashItem: async (filePath) => {
      trashed.push(filePath)
    },
  })
  return { trashed, boxes, replace: (next: Partial<SettingsRecord>) => (live = { ...live, ...next }) }
}

function tempFile(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-common-'))
  folders.push(folder)
  const file = path.join(folder, 'song.mp3')
  fs.writeFileSync(file, 'x')
  return file
}

describe('platform hooks', () => {
  it('reads the settings object the shell holds at each call', () => {
    const hooks = install({ 'common.enableTrash': false })
    expect(getSettings()['common.enableTrash']).toBe(false)
    hooks.replace({ 'common.enableTrash': true })
    expect(getSettings()['common.enableTrash']).toBe(true)
  })

  it('moves the file to the trash when the setting is on and removes it for good when it is off', async () => {
    const hooks = install({ 'common.enableTrash': true })
    const kept = tempFile()
    await deleteFile(kept)
    expect(hooks.trashed).toEqual([kept])
    expect(fs.existsSync(kept)).toBe(true)

    hooks.replace({ 'common.enableTrash': false })
    const removed = tempFile()
    await deleteFile(removed)
    // The list hasn't grown, so the second file was removed directly and didn't pass through the
    // trash hook.
    expect(hooks.trashed).toEqual([kept])
    expect(fs.existsSync(removed)).toBe(false)
  })

  it('hands a removal failure to the caller', async () => {
    install({ 'common.enableTrash': false })
    // The process id makes it unlikely that a file of this name exists.
    await expect(deleteFile(path.join(os.tmpdir(), 'vorlune-no-such-file-' + process.pid))).rejects.toThrow(/ENOENT/)
  })

  it('gives every box a fresh key and answers with the hook', async () => {
    const hooks = install()
    const options: MessageBoxOptions = {
      type: 'warning',
      modal: true,
      detail: 'd',
      buttons: [{ text: 'a' }, { text: 'b' }],
    }
    expect(await showMessageBox(options)).toBe(1)
    await showMessageBox({ message: 'notice' })
    expect(hooks.boxes.map(([, o]) => o)).toEqual([options, { message: 'notice' }])
    const [first, second] = hooks.boxes.map(([key]) => key)
    expect(first).toMatch(/^[0-9a-z]+$/)
    expect(first).not.toBe(second)
  })

  it('translates through the loaded message tables with placeholders filled', () => {
    install()
    expect(t('database_verify_failed_detail', { backupPath: '/d/x.bak' })).toContain(
      'back up the problematic database to: /d/x.bak\n',
    )
  })
})
