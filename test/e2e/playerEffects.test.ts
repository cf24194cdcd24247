// The sound effects in the running main window page (its start, its policy, its built worklet): stored effects
// are applied when the player starts, and a song plays through the chain and the pitch shifter.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { pageDefaultSetting } from '#common/defaultSetting'
import { buildWav } from '#scripts/audioFixtures'
import { tempDir } from './helpers'
import { openPageInBrowser, type BrowserPage } from './pageBrowser'
import { buildStoreProbePages } from './storeProbe'

/**
 * The length of 20 s agrees with interval and maxTime in the stored queue below.
 */
const wav = buildWav({ sampleRate: 8000, seconds: 20 })
let server: http.Server
let opened: BrowserPage
/**
 * Filled from the point where beforeAll attaches the console listener; the test looks for the
 * page's own log lines to see which audio nodes were connected.
 */
const logs: string[] = []

beforeAll(async () => {
  server = http.createServer((_req, res) => {
    // Every path gets the same song. The page comes from another origin, and a browser lets such
    // audio into an audio graph only with this header.
    res.writeHead(200, {
      'Access-Control-Allow-Origin': '*',
      'Content-Type': 'audio/wav',
      'Content-Length': wav.length,
    })
    res.end(wav)
  })
  // Port 0 lets the system choose a free port, so the origin can be put together only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const song = {
    id: 'a',
    name: 'a',
    singer: 'x',
    interval: '00:20',
    isLocal: false,
    meta: { source: 'x', musicId: 'a', albumName: '', picUrl: '', qualitys: [], createTime: 0, updateTime: 0 },
  }
  const pagesDir = await buildStoreProbePages(tempDir('vorlune-effects-pages-'))
  opened = await openPageInBrowser({
    pagesDir,
    main: {
      getSetting: () => ({
        ...pageDefaultSetting,
        'player.startupAutoPlay': true,
        'player.soundEffect.pitchShifter.playbackRate': 1.5,
        'player.soundEffect.convolution.fileName': 'medium-room1.wav',
        'player.soundEffect.convolution.mainGain': 8,
        'player.soundEffect.convolution.sendGain': 3,
      }),
      setSetting: () => undefined,
      inited: () => undefined,
      getAppInfo: () => ({ machineId: 'm', proxyServerHost: origin }),
      // The queue as if kept from an earlier run: index 0 points at the single entry, and with
      // startupAutoPlay it begins without a click.
      getPlayInfo: () => ({
        info: { index: 0, time: 0, maxTime: 20, historyIndex: -1, lastTrackId: null, isLinkedList: true },
        list: [{ itemId: 'l_a', listId: 'l', source: 'local', musicInfo: song, played: false, playLater: false }],
        listId: 'l',
        source: 'local',
        historyList: [],
        isCollect: false,
      }),
      getMusicUrl: () => ({ url: `${origin}/a.wav` }),
      playerEvent: () => undefined,
      playListAction: () => undefined,
      playHistoryListAction: () => undefined,
      checkListExistMusic: () => false,
      getDislikeInfo: () => ({ names: [], musicNames: [], singerNames: [], rules: '' }),
    },
  })
  opened.page.on('console', (message) => logs.push(message.text()))
}, 120_000)

afterAll(async () => {
  await opened?.close()
  // close calls back only once the open connections have ended, which is why the page is closed
  // before it.
  await new Promise((resolve) => server.close(resolve))
})

it(
  'plays the restored song through the reverb and the pitch shifter stored in the settings',
  { timeout: 60_000 },
  async () => {
    const state = () =>
      opened.page.evaluate(() => (window as any).vorluneProbe.player.pagePlayerState.playerPlaying as boolean)
    await expect.poll(state, { timeout: 20_000 }).toBe(true)
    await expect.poll(() => logs, { timeout: 20_000 }).toContain('connect Pitch Shifter Node')
    // Cut while the song had not started, the shifter's input comes back when it plays.
    await expect.poll(() => logs, { timeout: 20_000 }).toContain('connect Node')
    expect(logs).toContain('pitch shifter audio worklet loaded')
    // One set-up has to serve both effects; a second line would mean that the audio chain was
    // built twice.
    expect(logs.filter((line) => line === 'init advanced audio features')).toHaveLength(1)
    // Checked last, after both connect messages have arrived, so errors logged on the way there
    // are already in the list.
    expect(logs.some((line) => line.startsWith('load pitch shifter node error') || line.includes('XHR error'))).toBe(
      false,
    )
  },
)
