import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { createShell } from './shell'

function makeShell(dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-shell-'))) {
  // No browser: the life cycle does not depend on one.
  return createShell({
    dataDir,
    pagesDir: dataDir,
    browserPath: false,
    exitOnQuit: false,
    openExternally: async () => {},
  })
}

describe('application life cycle', () => {
  it('keeps one instance per data folder and hands a later one’s arguments to the first', async () => {
    const first = makeShell()
    const second = makeShell(first.app.getPath('userData'))
    expect(await first.app.requestSingleInstanceLock()).toBe(true)
    const handed = new Promise<string[]>((resolve) =>
      first.app.once('second-instance', (_event, argv) => resolve(argv)),
    )
    expect(await second.app.requestSingleInstanceLock()).toBe(false)
    expect(await handed).toEqual(process.argv)
    first.app.releaseSingleInstanceLock()
    expect(await second.app.requestSingleInstanceLock()).toBe(true)
    second.app.releaseSingleInstanceLock()
  })

  it('quits in order, and a window that keeps itself open stops the quit', async () => {
    const shell = makeShell()
    await shell.app.start()
    const window = await shell.createWindow({ width: 300, height: 200 })
    const events: string[] = []
    let keep = true
    window.on('close', (event) => {
      events.push('close')
      if (keep) event.preventDefault()
    })
    window.on('closed', () => events.push('closed'))
    for (const name of ['before-quit', 'will-quit', 'quit', 'window-all-closed'])
      shell.app.on(name, () => events.push(name))

    await shell.app.quit()
    expect(window.isDestroyed()).toBe(false)
    expect(events).toEqual(['before-quit', 'close'])

    keep = false
    events.length = 0
    await shell.app.quit()
    expect(window.isDestroyed()).toBe(true)
    expect(events).toEqual(['before-quit', 'close', 'closed', 'will-quit', 'quit'])
    expect(shell.getAllWindows()).toEqual([])
  })

  it('keeps the window state that has no effect here, for the logic built on it', async () => {
    const shell = makeShell()
    await shell.app.start()
    const window = await shell.createWindow({ width: 1, height: 1, alwaysOnTop: true })
    const clicked: string[] = []
    window.setProgressBar(0.5, { mode: 'paused' })
    window.setThumbarButtons([{ tooltip: 'next', click: () => clicked.push('next') }])
    window.setIgnoreMouseEvents(true, { forward: true })
    window.setAlwaysOnTop(true, 'screen-saver')
    window.setSkipTaskbar(true)
    window.clickThumbarButton(0)
    expect(window.getProgressBar()).toEqual({ progress: 0.5, mode: 'paused' })
    expect([window.isIgnoringMouseEvents(), window.getAlwaysOnTopLevel(), window.isSkipTaskbar()]).toEqual([
      true,
      'screen-saver',
      true,
    ])
    expect(clicked).toEqual(['next'])
    await shell.app.quit()
  })

  it('says when the last window has closed', async () => {
    const shell = makeShell()
    await shell.app.start()
    const windows = [
      await shell.createWindow({ width: 1, height: 1 }),
      await shell.createWindow({ width: 1, height: 1 }),
    ]
    const allClosed = new Promise((resolve) => shell.app.once('window-all-closed', resolve))
    windows[0].close()
    expect(shell.getAllWindows()).toHaveLength(1)
    windows[1].destroy()
    await allClosed
    await shell.app.quit()
  })
})
