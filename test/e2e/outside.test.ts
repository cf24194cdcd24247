// Without a browser of its own the layer prints the page address; the page still works in a browser tab.
import path from 'node:path'
import { chromium } from 'playwright-core'
import { expect, it } from 'vitest'
import { createRendererCall, IPC_NAMES } from '#common/rpc/index'
import { createShell, tokenOf } from '#shell/shell'
import { findBrowser } from '#shell/browser/launch'
import { fixtures, tempDir, testBridge } from './helpers'

it('opens the page address outside and still gives the page its channel', async () => {
  const opened: string[] = []
  const shell = createShell({
    dataDir: tempDir(),
    pagesDir: path.join(fixtures, 'pages'),
    browserPath: false,
    exitOnQuit: false,
    openExternally: async (url) => void opened.push(url),
  })
  await shell.app.start()
  const browser = await chromium.launch({
    executablePath: findBrowser() ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
  try {
    expect(shell.hasBrowser).toBe(false)
    const window = await shell.createWindow({ width: 400, height: 300, namespace: 'view_main', bridge: testBridge })
    createRendererCall(
      IPC_NAMES.VIEW_MAIN,
      { add: (_event: unknown, a: number, b: number) => a + b },
      (c, d) => window.webContents.send(c, d),
      shell.ipcMain,
    )
    const ready = new Promise((resolve) => window.once('ready-to-show', resolve))
    await window.loadURL(shell.pageUrl('index.html'))
    expect(opened).toHaveLength(1)
    expect(opened[0].startsWith(shell.origin + '/index.html?')).toBe(true)

    const page = await browser.newPage()
    await page.goto(opened[0])
    await ready
    expect(await page.evaluate('window.pageSawBridge')).toBe(true)
    expect(await page.evaluate('window.__test_bridge__.remote.add(2, 3)')).toBe(5)

    // The printed address is spent once its page has loaded: fetched again, it gives no bridge and no token.
    const replayed = await (await fetch(opened[0])).text()
    expect(replayed).not.toContain(tokenOf(window)!)
    expect(replayed).not.toContain('__vorlune_shell_config__')
    // The page itself keeps its channel when reloaded.
    await page.reload()
    expect(await page.evaluate('window.__test_bridge__.remote.add(4, 5)')).toBe(9)

    // The address without its ticket is the plain page: no bridge, no token.
    const plain = await browser.newPage()
    await plain.goto(shell.pageUrl('index.html'))
    expect(await plain.evaluate('window.pageSawBridge')).toBe(false)
  } finally {
    await browser.close()
    await shell.app.quit()
  }
})
