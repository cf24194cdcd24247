// Without a browser of its own the layer has the system open a page of the data folder; the window's page
// still works in a browser tab.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { expect, it, vi } from 'vitest'
import { createRendererCall, IPC_NAMES } from '#common/rpc/index'
import { createShell, tokenOf } from '#shell/shell'
import { findBrowser } from '#shell/browser/launch'
import { BRIDGE_TICKET_KEY } from '#shell/bridge/protocol'
import { fixtures, tempDir, testBridge } from './helpers'

it('hands the window its channel through a file of this user only, never through an address', async () => {
  const opened: string[] = []
  const dataDir = tempDir()
  const shell = createShell({
    dataDir,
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
  const printed: string[] = []
  const write = vi.spyOn(process.stdout, 'write').mockImplementation((text) => {
    printed.push(String(text))
    return true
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
    write.mockRestore()
    // What the opener is given and what is printed is a path in the data folder; the ticket is only inside.
    expect(opened).toHaveLength(1)
    const file = opened[0]
    expect(path.dirname(file)).toBe(dataDir)
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    expect(printed.join('')).toBe(`Open ${file}\n`)
    const ticket = new RegExp(`${BRIDGE_TICKET_KEY}=([\\w-]+)`).exec(fs.readFileSync(file, 'utf8'))![1]
    expect(printed.join('') + file).not.toContain(ticket)
    const kept = path.join(tempDir(), 'opener.html')
    fs.copyFileSync(file, kept)

    const page = await browser.newPage()
    const requested: string[] = []
    page.on('request', (request) => requested.push(request.url()))
    await page.goto(pathToFileURL(file).href)
    await page.waitForURL(shell.origin + '/index.html')
    await ready
    expect(await page.evaluate('window.pageSawBridge')).toBe(true)
    expect(await page.evaluate('window.__test_bridge__.remote.add(2, 3)')).toBe(5)
    // The ticket reached the server in no address, and the tab's address keeps none.
    expect(requested.filter((url) => url.includes(ticket))).toEqual([])
    expect(await page.evaluate('location.href')).toBe(shell.origin + '/index.html')
    expect(fs.existsSync(file)).toBe(false)

    // The page itself keeps its channel when reloaded.
    await page.reload()
    expect(await page.evaluate('window.__test_bridge__.remote.add(4, 5)')).toBe(9)

    // The opener, opened again, leads to a plain page: its ticket is spent.
    const replay = await browser.newPage()
    await replay.goto(pathToFileURL(kept).href)
    await replay.waitForURL(shell.origin + '/index.html')
    expect(await replay.evaluate('window.pageSawBridge')).toBe(false)
    expect(await replay.content()).not.toContain(tokenOf(window)!)
    // The address without a ticket is the plain page: no bridge, no token.
    const plain = await browser.newPage()
    await plain.goto(shell.pageUrl('index.html'))
    expect(await plain.evaluate('window.pageSawBridge')).toBe(false)
  } finally {
    write.mockRestore()
    await browser.close()
    await shell.app.quit()
  }
})
