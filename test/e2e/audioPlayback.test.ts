// Real playback in a window of the shell layer: a local MP3 through the shell's media route (ranges, CORS) and a
// proxied WAV through the media proxy listener, both played by the page's audio engine.
import http from 'node:http'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { createProxy } from '#app/modules/proxyServer/index'
import { serveRanges, startTestListener, type TestListener } from '#app/modules/proxyServer/testHelpers'
import { IPC_NAMES } from '#common/rpc/index'
import { startHttpServer, type Loopback } from '#platform/request/testServers'
import { createShell, type Shell } from '#shell/shell'
import type { ShellWindow } from '#shell/window'
import { buildMp3, buildWav, writeFixture } from '#scripts/audioFixtures'
import { AUDIO_HARNESS_PAGE, buildAudioHarness } from './audioHarness'
import { tempDir } from './helpers'
import { mainWindowBridge } from './mainWindow'

// Ten minutes at 128 kbit/s: more than the browser reads ahead, so a seek to the middle asks for a new range.
const MP3_FRAMES = Math.ceil((600 * 44100) / 1152)

let shell: Shell
let window: ShellWindow
let listener: TestListener
let upstream: Loopback
const answers: Array<{ url: string; status: number; range: string }> = []

beforeAll(async () => {
  const pagesDir = await buildAudioHarness(tempDir('vorlune-audio-'))
  shell = createShell({ dataDir: tempDir(), pagesDir, headless: true, exitOnQuit: false })
  await shell.app.start()
  window = await shell.createWindow({
    width: 400,
    height: 300,
    show: false,
    namespace: IPC_NAMES.VIEW_MAIN,
    bridge: mainWindowBridge,
  })
  const ready = new Promise((resolve) => window.once('ready-to-show', resolve))
  await window.loadURL(shell.pageUrl(AUDIO_HARNESS_PAGE))
  await ready
  // A hidden page that never played loads no media.
  await window.show()
  listener = await startTestListener()
  const wav = buildWav({ sampleRate: 8000, seconds: 30 })
  upstream = await startHttpServer((req, res) => serveRanges(req, res, wav, 'audio/wav'))
  await window.webContents.executeJavaScript(
    `audioTest.applyAppInfo({ machineId: 'm', proxyServerHost: ${JSON.stringify(listener.origin)} }),
     audioTest.engine.createAudioEngine(), audioTest.engine.setMuted(true)`,
  )
}, 60_000)

afterAll(async () => {
  vi.restoreAllMocks()
  await shell?.app.quit()
  await listener?.close()
  await upstream?.close()
})

/** Plays the address, then seeks to the middle; answers the positions the element reached. */
function playAndSeek(url: string): Promise<{ duration: number; first: number; seekedTo: number; playedTo: number }> {
  return window.webContents.executeJavaScript(`(async () => {
    const { engine } = audioTest
    const reach = (time) => new Promise((resolve) => {
      const off = engine.onTimeupdate(() => { if (engine.getCurrentTime() > time) off(), resolve() })
    })
    const failed = new Promise((_, reject) => engine.onError(() => reject(new Error('media error ' + engine.getMediaErrorCode()))))
    engine.setSource(${JSON.stringify(url)})
    engine.playElement()
    await Promise.race([reach(0.2), failed])
    const first = engine.getCurrentTime()
    const duration = engine.getDuration()
    const middle = duration / 2
    engine.setCurrentTime(middle)
    await Promise.race([reach(middle + 0.2), failed])
    const playedTo = engine.getCurrentTime()
    engine.pauseElement()
    return { duration, first, seekedTo: middle, playedTo }
  })()`)
}

it('plays a local MP3 through the media route and answers the seek to the middle with a 206', async () => {
  const dir = tempDir('vorlune-songs-')
  const file = writeFixture(dir, 'song.mp3', buildMp3({ frames: MP3_FRAMES }))
  shell.registerFileRoot(file)
  const writeHead = http.ServerResponse.prototype.writeHead
  vi.spyOn(http.ServerResponse.prototype, 'writeHead').mockImplementation(function (
    this: http.ServerResponse,
    status: number,
    ...rest: any[]
  ) {
    const headers = rest.find((value) => value && typeof value === 'object') ?? {}
    answers.push({ url: this.req?.url ?? '', status, range: String(headers['Content-Range'] ?? '') })
    return writeHead.call(this, status, ...rest)
  } as typeof writeHead)

  const result = await playAndSeek(shell.fileUrl(file))
  expect(result.duration).toBeGreaterThan(590)
  expect(result.first).toBeGreaterThan(0.2)
  expect(result.playedTo).toBeGreaterThan(result.seekedTo)
  const media = answers.filter((answer) => answer.url.startsWith('/__shell/media'))
  const starts = media
    .filter((answer) => answer.status === 206)
    .map((answer) => Number(/bytes (\d+)-/.exec(answer.range)?.[1]))
  expect(starts[0]).toBe(0)
  // A range from around the middle of the file (the browser may start it a little before the frame it seeks to).
  const size = MP3_FRAMES * 417
  expect(starts.some((start) => start > size * 0.4 && start < size * 0.6)).toBe(true)
})

it('plays a proxied song from its virtual address through the listener', async () => {
  const virtualUrl = await createProxy(upstream.url + '/song.wav', {}, true)
  expect(virtualUrl.startsWith('vl-ps-host:')).toBe(true)
  const result = await playAndSeek(virtualUrl)
  expect(result.duration).toBeCloseTo(30, 0)
  expect(result.playedTo).toBeGreaterThan(15)
  expect(await window.webContents.executeJavaScript('audioTest.engine.getSource()')).toBe(listener.address(virtualUrl))
})
