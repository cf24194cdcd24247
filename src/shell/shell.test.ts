/*
 * Drives real shells without a browser through start, window creation, messages and quit. Each
 * shell works in a temporary data folder, and windows are reached over the page server's WebSocket
 * route with the token from tokenOf. Tests that create windows must start the shell first, because
 * createWindow waits for it. Listeners are attached before the action that fires them, since these
 * events are not repeated.
 */
import fs from 'node:fs'
import os from 'node:os'
import net from 'node:net'
import path from 'node:path'
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createShell, tokenOf } from './shell'
import { IPC_PATH } from './pageServer'
import { SOCKET_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from './bridge/protocol'

/** A client that speaks WebSocket frames by hand: it can go on sending after the server closed, as a peer may. */
async function rawSocket(origin: string, token: string) {
  const { host, port } = new URL(origin)
  const socket = net.connect(Number(port), '127.0.0.1')
  const key = crypto.randomBytes(16).toString('base64')
  socket.write(
    `GET ${IPC_PATH} HTTP/1.1\r\nHost: ${host}\r\nOrigin: ${origin}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n` +
      `Sec-WebSocket-Protocol: ${SOCKET_PROTOCOL}, ${TOKEN_PROTOCOL_PREFIX}${token}\r\n\r\n`,
  )
  // The first chunk decides the handshake: status 101 means the socket was accepted, anything else
  // rejects with the server's answer as the message.
  await new Promise<void>((resolve, reject) => {
    socket.once('data', (chunk) =>
      chunk.toString().startsWith('HTTP/1.1 101') ? resolve() : reject(new Error(String(chunk))),
    )
  })
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  // Writing after the server has ended the connection can raise an error here; without a listener
  // Node would throw it and fail the run.
  socket.on('error', () => {})
  return {
    closed,
    end: () => socket.destroy(),
    sendText(text: string) {
      const payload = Buffer.from(text)
      // The protocol requires client frames to be masked: a random 4-byte key precedes the
      // payload, and each byte is XORed with the key byte at its index modulo 4.
      const mask = crypto.randomBytes(4)
      // 0x81 marks a complete text frame, and 0x80 in the second byte marks it as masked. Lengths
      // below 126 fit in that byte; otherwise 0xfe announces a 16-bit length, so 300 bytes become
      // 1 and 44. This form holds at most 65535 bytes.
      const head =
        payload.length < 126
          ? Buffer.from([0x81, 0x80 | payload.length])
          : Buffer.from([0x81, 0xfe, payload.length >> 8, payload.length & 255])
      socket.write(Buffer.concat([head, mask, payload.map((byte, i) => byte ^ mask[i % 4])]))
    },
  }
}

/**
 * The folder serves as both data and pages folder. Passing an existing one makes two shells
 * compete for the same instance lock. exitOnQuit is off because a quit would otherwise end the
 * test process.
 */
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
    // Both shells run in this process, so the arguments handed over equal its own.
    expect(await handed).toEqual(process.argv)
    first.app.releaseSingleInstanceLock()
    expect(await second.app.requestSingleInstanceLock()).toBe(true)
    second.app.releaseSingleInstanceLock()
  })

  it('keeps the data folder and its own files there for this user', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-shell-'))
    // mkdtemp already creates the folder as 0700; loosening it first shows that the shell tightens
    // an existing folder.
    fs.chmodSync(dataDir, 0o755)
    const shell = makeShell(dataDir)
    await shell.app.start()
    expect(await shell.app.requestSingleInstanceLock()).toBe(true)
    const modeOf = (file: string) => (fs.statSync(path.join(dataDir, file)).mode & 0o777).toString(8)
    expect(['.', 'shell-port.json', 'instance.sock'].map(modeOf)).toEqual(['700', '600', '600'])
    await shell.app.quit()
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

    // The prevented close leaves the window alive, so quit waits up to 50 ms for 'closed', then
    // gives up and allows a later quit.
    await shell.app.quit()
    expect(window.isDestroyed()).toBe(false)
    expect(events).toEqual(['before-quit', 'close'])

    keep = false
    // Emptied in place, because the listeners above keep pushing into this same array.
    events.length = 0
    await shell.app.quit()
    expect(window.isDestroyed()).toBe(true)
    // 'window-all-closed' is absent although the last window closed: it is held back while a quit
    // is under way.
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

  it('ends a closed window’s socket at once and hears nothing more from it', async () => {
    const shell = makeShell()
    await shell.app.start()
    const window = await shell.createWindow({ width: 1, height: 1, namespace: 'view_main' })
    const heard: unknown[] = []
    // The name must be the channel derived from the window's namespace; messages on other channels
    // are dropped before they reach ipcMain.
    shell.ipcMain.on('view_mainm2c', (_event, data) => heard.push(data))
    const peer = await rawSocket(shell.origin, tokenOf(window)!)
    peer.sendText(JSON.stringify({ t: 'm', c: 'view_mainm2c', d: 'open' }))
    // Proves that messages get through before the close, so the later silence cannot come from a
    // broken connection.
    await expect.poll(() => heard).toEqual(['open'])
    window.close()
    // Sent without waiting after the close, so the frame is already under way while the server
    // ends the socket.
    peer.sendText(JSON.stringify({ t: 'm', c: 'view_mainm2c', d: 'after close' }))
    // Whichever happens first names the outcome. If the socket ends, the poll times out later, and
    // its rejection is absorbed by the settled race.
    const first = await Promise.race([
      peer.closed.then(() => 'socket ended'),
      expect
        .poll(() => heard.length)
        .toBe(2)
        .then(() => 'heard'),
    ])
    expect(first).toBe('socket ended')
    expect(heard).toEqual(['open'])
    await shell.app.quit()
  })

  it('tells when a page’s socket ends while its window stays', async () => {
    const shell = makeShell()
    await shell.app.start()
    const window = await shell.createWindow({ width: 1, height: 1, namespace: 'view_main' })
    const peer = await rawSocket(shell.origin, tokenOf(window)!)
    await expect.poll(() => window.hasSocket()).toBe(true)
    // Attached before the peer ends, or the event could pass unnoticed and the wait would never
    // finish.
    const gone = new Promise<void>((resolve) => window.once('page-disconnected', () => resolve()))
    peer.end()
    await gone
    expect([window.hasSocket(), window.isDestroyed()]).toEqual([false, false])
    await shell.app.quit()
  })

  it('says when the last window has closed', async () => {
    const shell = makeShell()
    await shell.app.start()
    const windows = [
      await shell.createWindow({ width: 1, height: 1 }),
      await shell.createWindow({ width: 1, height: 1 }),
    ]
    // One window is closed and the other destroyed, so both ways count towards the last one. The
    // event comes on a later turn of the event loop, hence the wait.
    const allClosed = new Promise((resolve) => shell.app.once('window-all-closed', resolve))
    windows[0].close()
    expect(shell.getAllWindows()).toHaveLength(1)
    windows[1].destroy()
    await allClosed
    await shell.app.quit()
  })
})
