// The shell layer end to end: real headless Chromium windows, the window channel, ports, file routes.
import fs from 'node:fs'
import path from 'node:path'
import WebSocket from 'ws'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createRendererCall, IPC_NAMES } from '#common/rpc/index'
import { buildWav } from '../../scripts/audioFixtures'
import { tokenOf, type Shell } from '#shell/shell'
import { PORT_BROKER_PATH } from '#shell/pageServer'
import { PORT_BROKER_NAME, SOCKET_PROTOCOL } from '#shell/bridge/protocol'
import type { MainIpcEvent, ShellWindow } from '#shell/window'
import { browserListeningPorts, openTestWindow, pageUntil, startTestShell, tempDir, testBridge } from './helpers'

// Room for a loaded machine, as elsewhere in the suite.
const poll = <T>(check: () => T | Promise<T>) => expect.poll(check, { timeout: 10_000 })

/**
 * Source text rather than a value, so that the page builds the object itself. It holds what plain
 * JSON would lose: an undefined property, an undefined array item, a Map, a Set and bytes.
 */
const sample = `({ u: undefined, n: null, list: [1, undefined, 3], m: new Map([['k', 1]]), s: new Set(['a']), b: new Uint8Array([1, 2, 255]) })`
/**
 * Gives six booleans, one for each property of the sample, worked out on the side that received
 * the value. The `in` tests tell a present but undefined entry from a missing one.
 */
const describeTypes = `(v) => [v.u === undefined && 'u' in v, v.n === null, v.list.length === 3 && v.list[1] === undefined && 1 in v.list,
  v.m instanceof Map && v.m.get('k') === 1, v.s instanceof Set && v.s.has('a'), v.b instanceof Uint8Array && v.b[2] === 255]`

/** The answer to a socket opened by some other program; one that opens sends a message at once. */
function socketStatus(url: string, protocols: string[], headers: Record<string, string>): Promise<number> {
  // Resolves in each case, so callers compare one number: the HTTP status of a refused handshake,
  // 101 for a socket that opened, or -1 for a connection error.
  return new Promise<number>((resolve) => {
    const socket = new WebSocket(url, protocols, { headers })
    socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
    // If the socket does open, it sends a message on the main window's channel at once, so that a
    // socket let in by mistake also shows up in what the main side has seen.
    socket.on('open', () => {
      socket.send(JSON.stringify({ t: 'm', c: 'view_mainm2c', d: 'x' }))
      resolve(101)
    })
    // The listener is needed even after an answer has been given, because an error event without
    // one is thrown. Resolving a second time has no effect.
    socket.on('error', () => resolve(-1))
  })
}

describe('shell windows', () => {
  // The tests of this block share one shell and one main window and run in order. Ports, recorded
  // events and handlers set on the page outlast the test that made them, up to the page reload for
  // what lives in the page.
  let shell: Shell
  let main: ShellWindow
  // Gains one entry for each echo call that arrives. Tests compare its length before and after to
  // show that nothing got through.
  const seen: MainIpcEvent[] = []
  let toPage: any
  const opened: string[] = []

  beforeAll(async () => {
    shell = await startTestShell(undefined, opened)
    main = await openTestWindow(shell)
    // Builds both directions at once: the handlers answer calls from the page, and `remote` calls
    // functions in the page. Outgoing messages go to the main window alone, while answers and
    // calls come in through the shell's shared `ipcMain`.
    const handle = createRendererCall(
      IPC_NAMES.VIEW_MAIN,
      {
        echo: (event: MainIpcEvent, value: unknown) => {
          seen.push(event)
          return value
        },
        fail: () => Promise.reject(new Error('canceled')),
      },
      (channel, data) => main.webContents.send(channel, data),
      shell.ipcMain,
    )
    toPage = handle.remote
  })

  afterAll(async () => {
    await shell?.app.quit()
  })

  it('carries calls both ways with their types, the sender and failure messages', async () => {
    // The bridge is there before the page's own script runs, and its token is nowhere in the address.
    expect(await main.webContents.executeJavaScript('window.pageSawBridge')).toBe(true)
    expect(await main.webContents.executeJavaScript('location.href')).not.toContain(tokenOf(main)!)
    // The sample goes from the page to the main side and back before it is judged, so one list of
    // six true values covers both directions. Only booleans leave the page, which keeps the
    // evaluation's own result format out of the test.
    const page = await main.webContents.executeJavaScript<boolean[]>(`(async () => {
      const value = await window.__test_bridge__.remote.echo(${sample})
      return (${describeTypes})(value)
    })()`)
    expect(page).toEqual([true, true, true, true, true, true])
    // The event must carry the very window object the test holds, as a handler has no other way
    // here to tell who is calling.
    expect(seen.at(-1)!.senderWindow).toBe(main)

    await main.webContents
      .executeJavaScript(`window.__test_bridge__.pageHandlers.inspect = (_event, v) => ({ seen: (${describeTypes})(v), back: v })
      window.__test_bridge__.pageHandlers.refuse = () => { throw new Error('page said no') }`)
    // Has no `n`, unlike the page's sample, so the first two answers of the description are
    // dropped below and the other four must be true. The `u` property is checked separately.
    const value = {
      u: undefined,
      list: [1, undefined, 3],
      m: new Map([['k', 1]]),
      s: new Set(['a']),
      b: new Uint8Array([1, 2, 255]),
    }
    const answer = await toPage.inspect(value)
    expect(answer.seen.slice(2)).toEqual([true, true, true, true])
    expect(answer.back).toEqual(value)
    // `toEqual` treats an undefined property and a missing one alike, so the key itself has to be
    // looked for.
    expect('u' in answer.back).toBe(true)
    expect(answer.back.b).toBeInstanceOf(Uint8Array)

    // Both outcomes are turned into strings inside the page, so a call that wrongly succeeds shows
    // up as "resolved" and a failure as its bare message.
    const mainFailure = await main.webContents.executeJavaScript(
      `window.__test_bridge__.remote.fail().then(() => 'resolved', (e) => e.message)`,
    )
    expect(mainFailure).toBe('canceled')
    await expect(toPage.refuse()).rejects.toThrow('page said no')
  })

  it('shows a page’s script no token on its window socket', async () => {
    // Replaces `send` on the prototype, so a bridge socket that looks the method up there reveals
    // itself as `this` when the echo call goes out. The negotiated `protocol` is the property page
    // script could read, and it must show the fixed name instead of a token.
    const seenProtocols = await main.webContents.executeJavaScript<string[]>(`(async () => {
      const seen = []
      const send = WebSocket.prototype.send
      WebSocket.prototype.send = function (data) {
        seen.push(this.protocol)
        return send.call(this, data)
      }
      await window.__test_bridge__.remote.echo('hooked')
      WebSocket.prototype.send = send
      return seen
    })()`)
    // `every` is true for an empty list, so the hook must first be shown to have caught a message.
    expect(seenProtocols.length).toBeGreaterThan(0)
    expect(seenProtocols.every((protocol) => protocol === SOCKET_PROTOCOL)).toBe(true)
  })

  it('takes a reloaded page back on its window channel', async () => {
    // Listens before the reload starts, since the report could otherwise come before anyone waits
    // for it. Reports of other kinds are passed over.
    const connected = new Promise<void>((resolve) =>
      main.on('page-report', (report) => report.kind === 'load' && resolve()),
    )
    await main.webContents.reload()
    await connected
    // An answer needs the new page's socket to be accepted and the handlers registered before the
    // reload to be still in place.
    expect(await main.webContents.executeJavaScript(`window.__test_bridge__.remote.echo('again')`)).toBe('again')
  })

  it('refuses sockets without the right token, Origin or Host before reading them', async () => {
    const token = tokenOf(main)!
    const url = shell.origin.replace('http', 'ws') + '/__shell/ipc'
    const before = seen.length
    const host = new URL(shell.origin).host
    // Each row holds a label for the reader, the offered protocols and the headers. In the last
    // row the real port is kept, so the Host differs by name alone.
    const attempts: Array<[string, string[], Record<string, string>]> = [
      ['no token', [], { Origin: shell.origin }],
      ['the token of a window that is connected', ['vorlune.' + token], { Origin: shell.origin }],
      ['an unknown token', ['vorlune.' + 'x'.repeat(32)], { Origin: shell.origin }],
      ['a foreign Origin', ['vorlune.' + token], { Origin: 'http://evil.example' }],
      ['no Origin', ['vorlune.' + token], {}],
      ['a foreign Host', ['vorlune.' + token], { Origin: shell.origin, Host: 'evil.example:' + host.split(':')[1] }],
    ]
    // A status of 403 means the handshake itself was turned down, so the socket never opened and
    // could not send.
    for (const [, protocols, headers] of attempts) expect(await socketStatus(url, protocols, headers)).toBe(403)
    expect(seen.length).toBe(before)
  })

  it('lets a window reach only the channel of its own namespace', async () => {
    const lyric = await openTestWindow(shell, { namespace: IPC_NAMES.VIEW_LYRIC })
    const heard: unknown[] = []
    const off = shell.ipcMain.on('view_lyricm2c', (_event, data) => heard.push(data))
    const before = seen.length
    // Its bridge talks on view_lyric; a raw message on the main window's channel goes nowhere.
    await lyric.webContents.executeJavaScript(
      `window.__test_bridge__.send('view_mainm2c', 'intruder'); window.__test_bridge__.send('view_lyricm2c', 'own')`,
    )
    // "own" is sent after "intruder" through the same bridge, so its arrival is the sign that the
    // earlier message has had its chance. Comparing the count before this point would prove
    // nothing.
    await poll(() => heard).toContain('own')
    expect(seen.length).toBe(before)
    off()
    // Read while the window still exists, because the test needs the token after the window is
    // gone.
    const token = tokenOf(lyric)!
    const closed = new Promise((resolve) => lyric.once('closed', resolve))
    lyric.close()
    await closed
    // The token of a window that is gone opens nothing.
    const url = shell.origin.replace('http', 'ws') + '/__shell/ipc'
    expect(await socketStatus(url, ['vorlune.' + token], { Origin: shell.origin })).toBe(403)
  })

  it('hands two pages the ends of one port pair, and they talk without the main process', async () => {
    const second = await openTestWindow(shell, { namespace: IPC_NAMES.VIEW_LYRIC })
    const { port1, port2 } = shell.createPortPair()
    main.webContents.postMessage('test_port', 'test_port', [port1])
    // An end can be handed out once. Posting it again throws at once on the main side, much as
    // transferring a MessagePort twice does.
    expect(() => main.webContents.postMessage('test_port', 'test_port', [port1])).toThrow()
    await pageUntil(main, 'window.receivedPorts.length === 1')
    // A page that holds one end's ticket cannot take the other end from the broker, nor claim its own twice.
    const claims = await main.webContents.executeJavaScript<boolean[]>(`(async () => {
      const broker = new SharedWorker(${JSON.stringify(shell.origin + PORT_BROKER_PATH)}, { name: ${JSON.stringify(PORT_BROKER_NAME)} }).port
      const claim = (id, ticket) => new Promise((resolve) => {
        broker.addEventListener('message', (event) => event.data.id === id && resolve(event.data.ok))
        broker.start()
        broker.postMessage({ id, ...ticket })
      })
      const own = ${JSON.stringify(port1.ticket)}
      return [await claim(1, { ...own, side: 1 }), await claim(2, { pairId: own.pairId, side: 1 }), await claim(3, own)]
    })()`)
    expect(claims).toEqual([false, false, false])
    // The other end is delivered after the refused claims, so its arrival shows that they neither
    // used it up nor spoiled the pair.
    second.webContents.postMessage('test_port', 'test_port', [port2])
    await pageUntil(second, 'window.receivedPorts.length === 1')
    // Asked inside the page because a port cannot be returned as an evaluation result.
    const isPort = await main.webContents.executeJavaScript('window.receivedPorts[0] instanceof MessagePort')
    expect(isPort).toBe(true)
    await main.webContents.executeJavaScript(`window.receivedPorts[0].postMessage({ n: 1, m: new Map([['a', 2]]) })`)
    await second.webContents.executeJavaScript(`window.receivedPorts[0].postMessage('second')`)
    await pageUntil(second, 'window.portMessages.length === 1')
    await pageUntil(main, 'window.portMessages.length === 1')
    // The Map is inspected in the receiving page, which shows that it crossed the port as a Map
    // and not as a plain object.
    expect(
      await second.webContents.executeJavaScript(
        `window.portMessages[0].m instanceof Map && window.portMessages[0].m.get('a')`,
      ),
    ).toBe(2)
    expect(await main.webContents.executeJavaScript('window.portMessages[0]')).toBe('second')
    second.close()
  })

  it('keeps a pending port end when another page makes many pairs of its own', async () => {
    const second = await openTestWindow(shell, { namespace: IPC_NAMES.VIEW_LYRIC })
    const { port1, port2 } = shell.createPortPair()
    // The main page still holds ports from earlier tests, so the new one is found by position.
    // With one port held, the test waits for a length of two and uses index 1.
    const held = await main.webContents.executeJavaScript<number>('window.receivedPorts.length')
    main.webContents.postMessage('test_port', 'test_port', [port1])
    await pageUntil(main, `window.receivedPorts.length === ${held + 1}`)
    // Makes 80 pairs the way the broker expects them: the pair id joins two SHA-256 digests with a
    // dot, and side 0 is claimed by presenting the key behind the first. The other sides stay
    // unclaimed, so the broker has many open pairs beside the one under test.
    const made = await second.webContents.executeJavaScript<number>(`(async () => {
      const broker = new SharedWorker(${JSON.stringify(shell.origin + PORT_BROKER_PATH)}, { name: ${JSON.stringify(PORT_BROKER_NAME)} }).port
      broker.start()
      const hex = async (text) => [...new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))]
        .map((byte) => byte.toString(16).padStart(2, '0')).join('')
      const answers = []
      for (let id = 0; id < 80; id++) {
        const key = 'own-' + id + '-' + Math.random()
        answers.push(new Promise((resolve) => broker.addEventListener('message', (event) => event.data.id === id && resolve(event.data.ok))))
        broker.postMessage({ id, pairId: (await hex(key)) + '.' + (await hex('other-' + key)), side: 0, key })
      }
      return (await Promise.all(answers)).filter(Boolean).length
    })()`)
    // All 80 claims must have been accepted, or the broker was never put under the load this test
    // is about.
    expect(made).toBe(80)
    // The end that was waiting the whole time is claimed only now, and the message below shows
    // that it is still joined to its partner.
    second.webContents.postMessage('test_port', 'test_port', [port2])
    await pageUntil(second, 'window.receivedPorts.length === 1')
    await main.webContents.executeJavaScript(`window.receivedPorts[${held}].postMessage('kept')`)
    await pageUntil(second, 'window.portMessages.length === 1')
    expect(await second.webContents.executeJavaScript('window.portMessages[0]')).toBe('kept')
    second.close()
  })

  it('brings a window forward with its focus event when the main process focuses it', async () => {
    const other = await openTestWindow(shell, { namespace: IPC_NAMES.VIEW_LYRIC })
    // The new window has to have taken the focus first, otherwise the main window would have
    // nothing to regain and the awaited focus event might not come.
    await pageUntil(main, '!document.hasFocus()')
    const focused = new Promise((resolve) => main.once('focus', resolve))
    await main.focus()
    await focused
    expect(main.isFocused()).toBe(true)
    expect(await main.webContents.executeJavaScript('document.hasFocus()')).toBe(true)
    other.close()
  })

  it('keeps pages on their origin and sends web links of new windows to the system browser', async () => {
    await main.webContents.executeJavaScript(
      `window.open('https://example.invalid/page'); window.open('file:///etc/passwd'); 0`,
    )
    // The list must hold this one address, so the file address was not handed to the system
    // browser, and no earlier test of this block may have opened a link.
    await poll(() => opened).toEqual(['https://example.invalid/page'])
    // A frame whose navigation is blocked may not report a load, so the timer looks after 300 ms
    // in any case. Whichever look comes first decides the result; the later one changes nothing.
    const blocked = await main.webContents.executeJavaScript(`new Promise((resolve) => {
      const frame = document.createElement('iframe')
      const look = () => (resolve(String(frame.contentDocument?.location.href)), frame.remove())
      frame.onload = look
      setTimeout(look, 300)
      frame.src = 'http://example.invalid/'
      document.body.append(frame)
    })`)
    expect(blocked).not.toBe('http://example.invalid/')
    await main.webContents.executeJavaScript(`location.href = 'http://example.invalid/'; 0`)
    // A navigation that is refused gives no event to wait for, so the page gets a fixed moment in
    // which it could have moved away.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(await main.webContents.executeJavaScript('location.origin')).toBe(shell.origin)
  })

  it('keeps a window hidden until it is shown, and closes it with its events', async () => {
    // Created without a page and hidden, so the listeners below are in place before anything is
    // loaded and miss none of the events.
    const window = await shell.createWindow({
      width: 300,
      height: 200,
      show: false,
      namespace: 'view_lyric',
      bridge: testBridge,
    })
    const events: string[] = []
    for (const name of ['ready-to-show', 'show', 'close', 'closed']) window.on(name, () => events.push(name))
    const ready = new Promise((resolve) => window.once('ready-to-show', resolve))
    await window.loadURL(shell.pageUrl('index.html', { ns: 'view_lyric' }))
    await ready
    expect(window.isVisible()).toBe(false)
    expect(await window.webContents.executeJavaScript('document.visibilityState')).toBe('hidden')
    await window.show()
    // The size asked for at creation is that of the page area, not of an outer frame: 300 by 200
    // is what the page itself measures.
    expect(await window.webContents.executeJavaScript('[document.visibilityState, innerWidth, innerHeight]')).toEqual([
      'visible',
      300,
      200,
    ])
    await window.webContents.setUserAgent('Plain/1.0')
    expect(await window.webContents.executeJavaScript('navigator.userAgent')).toBe('Plain/1.0')
    const closed = new Promise((resolve) => window.once('closed', resolve))
    window.close()
    await closed
    // The exact list checks the order and also that none of the events was raised twice.
    expect(events).toEqual(['ready-to-show', 'show', 'close', 'closed'])
    expect(window.isDestroyed()).toBe(true)
  })

  it('follows the system colour scheme through the page', async () => {
    const updated = new Promise((resolve) => shell.nativeTheme.once('updated', resolve))
    const scheme = (value: string) =>
      main.webContents.debugger.sendCommand('Emulation.setEmulatedMedia', {
        features: [{ name: 'prefers-color-scheme', value }],
      })
    const before = shell.nativeTheme.shouldUseDarkColors
    // Picks the opposite of the present scheme, so there is a real change to report whatever the
    // machine prefers.
    await scheme(before ? 'light' : 'dark')
    await updated
    expect(shell.nativeTheme.shouldUseDarkColors).toBe(!before)
    await scheme('')
  })

  it('knows where the pointer is while it is over a page', async () => {
    await main.webContents.executeJavaScript(
      `document.addEventListener('mousemove', (e) => (window.lastPointer = { x: e.screenX, y: e.screenY })); 0`,
    )
    await main.webContents.debugger.sendCommand('Input.dispatchMouseEvent', { type: 'mouseMoved', x: 12, y: 34 })
    // The page's own record of the pointer in screen coordinates is the expected value. The test
    // need not know where the window stands to turn 12, 34 into a screen position.
    await pageUntil(main, 'window.lastPointer')
    const seen = await main.webContents.executeJavaScript('window.lastPointer')
    await poll(() => shell.screen.getCursorScreenPoint()).toEqual(seen)
  })

  it('gives the page the bounds the main process sets and raises the state events', async () => {
    const events: string[] = []
    // These listeners are added after the window was shown, so the list compared at the end holds
    // just what the calls below raise, one event for each change of state.
    for (const name of ['minimize', 'restore', 'enter-full-screen', 'leave-full-screen', 'hide', 'show'])
      main.on(name, () => events.push(name))
    await main.setBounds({ x: 30, y: 40, width: 360, height: 250 })
    expect(await main.webContents.executeJavaScript('[innerWidth, innerHeight]')).toEqual([360, 250])
    expect(main.getBounds()).toEqual({ x: 30, y: 40, width: 360, height: 250 })
    await main.minimize()
    expect(main.isMinimized()).toBe(true)
    await main.restore()
    await main.setFullScreen(true)
    expect(main.isFullScreen()).toBe(true)
    await main.setFullScreen(false)
    await main.hide()
    expect(main.isVisible()).toBe(false)
    await main.show()
    expect(events).toEqual(['minimize', 'restore', 'enter-full-screen', 'leave-full-screen', 'hide', 'show'])
    // The size set at the start must have survived minimizing, full screen and hiding.
    expect(await main.webContents.executeJavaScript('[innerWidth, innerHeight]')).toEqual([360, 250])
  })

  it('plays a local file of a registered folder through the media route and refuses others', async () => {
    const music = tempDir('vorlune-music-')
    const other = tempDir('vorlune-other-')
    fs.writeFileSync(path.join(music, 'tone.wav'), buildWav({ seconds: 2 }))
    fs.writeFileSync(path.join(other, 'secret.wav'), buildWav({ seconds: 1 }))
    // The link lies inside the registered folder but points out of it, so a check of the path's
    // text alone would let it through. The route must answer it like the file it leads to.
    fs.symlinkSync(path.join(other, 'secret.wav'), path.join(music, 'link.wav'))
    shell.registerFileRoot(music)
    const inside = shell.fileUrl(path.join(music, 'tone.wav'))
    // A fresh window: media waits to load in a page that is hidden and has not played yet.
    const player = await openTestWindow(shell)
    // Playback counts as started once the position has moved past zero. If that takes over five
    // seconds, the race yields a description of the player's state instead, which then appears in
    // the failed comparison in place of a bare timeout.
    const result = await player.webContents.executeJavaScript<any>(`(async () => {
      const ranged = await fetch(${JSON.stringify(inside)}, { headers: { Range: 'bytes=0-99' } })
      const body = await ranged.arrayBuffer()
      const player = document.getElementById('player')
      player.src = ${JSON.stringify(inside)}
      const started = await Promise.race([
        player.play().then(() => new Promise((resolve) => {
          const check = () => (player.currentTime > 0 ? resolve(true) : setTimeout(check, 20))
          check()
        })),
        new Promise((resolve) => setTimeout(() => resolve(JSON.stringify({ paused: player.paused, t: player.currentTime,
          ready: player.readyState, net: player.networkState, error: player.error?.message, vis: document.visibilityState })), 5000)),
      ])
      if (started !== true) return { started }
      const status = async (url) => (await fetch(url)).status
      return {
        status: ranged.status, range: ranged.headers.get('content-range'), length: body.byteLength,
        playing: !player.paused && player.currentTime > 0,
        outside: await status(${JSON.stringify(shell.fileUrl(path.join(other, 'secret.wav')))}),
        link: await status(${JSON.stringify(shell.fileUrl(path.join(music, 'link.wav')))}),
        dotted: await status(${JSON.stringify(shell.fileUrl(path.join(music, '..', path.basename(other), 'secret.wav')))}),
        noToken: await status(${JSON.stringify(inside.replace(/token=[^&]+/, 'token=wrong'))}),
      }
    })()`)
    // Both ends of a byte range are included, so 0-99 is 100 bytes and the status is 206 for
    // partial content. The four refused addresses must give 403 from the same page that could play
    // the permitted file.
    expect(result).toMatchObject({
      status: 206,
      length: 100,
      playing: true,
      outside: 403,
      link: 403,
      dotted: 403,
      noToken: 403,
    })
    expect(result.range).toMatch(/^bytes 0-99\/\d+$/)

    // A page or picture among the user's files, opened as a document, runs nothing on the application's origin.
    fs.writeFileSync(path.join(music, 'notes.html'), '<script>document.title = origin</script>')
    fs.writeFileSync(
      path.join(music, 'cover.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"><script>document.title = origin</script></svg>',
    )
    for (const address of [
      shell.fileUrl(path.join(music, 'notes.html')),
      shell.fileUrl(path.join(music, 'cover.svg'), 'picture'),
    ]) {
      const loaded = new Promise((resolve) => player.once('ready-to-show', resolve))
      await player.loadURL(address)
      await loaded
      // The script in either file would have put the origin into the title, so an empty title
      // shows it did not run. An origin of "null" is the opaque one of a sandboxed document, which
      // shares no storage or rights with the application's pages.
      expect(await player.webContents.executeJavaScript('[document.title, self.origin]')).toEqual(['', 'null'])
    }
    player.close()
  })
})

it('leaves in the browser history no file token that opens another file', async () => {
  const dataDir = tempDir()
  const shell = await startTestShell(dataDir)
  const music = tempDir('vorlune-music-')
  fs.writeFileSync(path.join(music, 'notes.txt'), 'notes')
  fs.writeFileSync(path.join(music, 'other.txt'), 'other')
  shell.registerFileRoot(music)
  // Takes an address, unlike the imported function of the same name, which takes a window and is
  // hidden inside this test.
  const tokenOf = (address: string) => new URL(address).searchParams.get('token')
  // Two files of the same folder are given addresses, but only the first is ever opened. The
  // second token is kept to look for later.
  const opened = shell.fileUrl(path.join(music, 'notes.txt'))
  const other = tokenOf(shell.fileUrl(path.join(music, 'other.txt')))
  try {
    const window = await openTestWindow(shell)
    const loaded = new Promise((resolve) => window.once('ready-to-show', resolve))
    await window.loadURL(opened)
    await loaded
    expect(await window.webContents.executeJavaScript('document.body.textContent')).toBe('notes')
  } finally {
    // The browser writes its history by the time it has ended.
    await shell.app.quit()
  }
  // The browser keeps its history as an SQLite file in the profile. It is opened for reading
  // alone, and `pluck` makes each row its bare address.
  const history = new Database(path.join(dataDir, 'browser-profile', 'Default', 'History'), { readonly: true })
  const urls = history.prepare('SELECT url FROM urls').pluck().all() as string[]
  history.close()
  const tokens = urls.filter((url) => url.includes('/__shell/')).map(tokenOf)
  // The opened file's token must be there, which proves that the visit was recorded. Without that,
  // the absence checked on the next line could simply mean an empty history.
  expect(tokens).toContain(tokenOf(opened))
  expect(tokens).not.toContain(other)
})

describe('shell restart', () => {
  it('keeps the origin and the page storage across a restart of the whole application', async () => {
    const dataDir = tempDir()
    const first = await startTestShell(dataDir)
    // Page storage belongs to an origin, port included, so a shell that came back on another port
    // would find none of what was stored.
    const origin = first.origin
    const profile = path.join(dataDir, 'browser-profile')
    // The profile holds the pages' storage: for this user only, and the browser is reached by its pipe alone.
    expect(fs.statSync(profile).mode & 0o777).toBe(0o700)
    expect(browserListeningPorts(profile)).toEqual([])
    const window = await openTestWindow(first)
    await window.webContents.executeJavaScript(`localStorage.setItem('kept', 'yes')`)
    // The first application has to be gone before the second starts on the same folder, as a
    // browser profile serves one running browser at a time.
    await first.app.quit()

    // Loosens the folder's mode on purpose. A start that sets the mode only when creating the
    // profile would leave 755 here and fail the check below.
    fs.chmodSync(profile, 0o755)
    const second = await startTestShell(dataDir)
    try {
      expect(second.origin).toBe(origin)
      expect(fs.statSync(profile).mode & 0o777).toBe(0o700)
      const again = await openTestWindow(second)
      // Read from a new window of the second application, so the value can only have come from the
      // profile on disk.
      expect(await again.webContents.executeJavaScript(`localStorage.getItem('kept')`)).toBe('yes')
    } finally {
      await second.app.quit()
    }
  })
})
