// Without a browser of the layer's own, the main window page opens in a browser tab: its policy lets the
// layer's loader bring in the bridge, and the page connects as in its own window.
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { expect, it, vi } from 'vitest'
import { pageDefaultSetting } from '#common/defaultSetting'
import { createRendererCall, IPC_NAMES } from '#common/rpc/index'
import { findBrowser } from '#shell/browser/launch'
import { createShell } from '#shell/shell'
import { tempDir } from './helpers'
import { buildPages, mainWindowBridge } from './mainWindow'

// A shell told to use no browser hands the path of a local file to openExternally, which only
// records it; a separately launched Chromium then opens that file and ends up on the main window
// page. The main side has to be registered before loadURL, so that its answers are in place when
// the page connects. The inited call closes the circle: it shows that a call from the tab reached
// this process, and only then are the root's classes compared with the query.
it('connects through the loader of a tab opened outside the layer', async () => {
  const opened: string[] = []
  const shell = createShell({
    dataDir: tempDir(),
    pagesDir: await buildPages(tempDir('vorlune-pages-')),
    browserPath: false,
    exitOnQuit: false,
    openExternally: async (file) => void opened.push(file),
  })
  await shell.app.start()
  const browser = await chromium.launch({
    executablePath: findBrowser() ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
  // loadURL prints where the file is; the mock keeps that line out of the test output and returns
  // true, as a successful write does.
  const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
  try {
    const window = await shell.createWindow({
      width: 800,
      height: 600,
      namespace: IPC_NAMES.VIEW_MAIN,
      bridge: mainWindowBridge,
    })
    let inited!: () => void
    const initedCalled = new Promise<void>((resolve) => (inited = resolve))
    createRendererCall(
      IPC_NAMES.VIEW_MAIN,
      {
        getSetting: () => ({ ...pageDefaultSetting }),
        getAppInfo: () => ({ machineId: 'm', proxyServerHost: '' }),
        inited: () => inited(),
      },
      (channel, data) => window.webContents.send(channel, data),
      shell.ipcMain,
    )
    await window.loadURL(shell.pageUrl('main-window/index.html', { os: 'linux', dt: 'false' }))
    write.mockRestore()
    const page = await browser.newPage()
    await page.goto(pathToFileURL(opened[0]!).href)
    // goto can return before the page has connected, so the test waits for the page's own signal.
    await initedCalled
    expect(await page.evaluate(() => [...document.documentElement.classList])).toEqual([
      'desktop',
      'linux',
      'linux-',
      'transparent',
    ])
  } finally {
    // Covers a failure before the restore above; after a normal run this second call changes
    // nothing.
    write.mockRestore()
    await browser.close()
    await shell.app.quit()
  }
})
