// The player's recovery and prefetching in Chromium against a loopback media server: a song whose address
// answers 500 is refreshed and plays; one that keeps failing is skipped at once on a hidden page; the next
// song's address is probed before the end and refreshed when the probe fails.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import { pageDefaultSetting } from '#common/defaultSetting'
import { buildWav } from '#scripts/audioFixtures'
import { openPageInBrowser, type BrowserPage } from './pageBrowser'
import { buildStoreProbePages } from './storeProbe'
import { tempDir } from './helpers'

const wav = buildWav({ sampleRate: 8000, seconds: 18 })
let server: http.Server
let origin = ''
let pagesDir = ''
let opened: BrowserPage | null = null
/**
 * Paths the media server was really asked for, in order of arrival. Addresses the page merely
 * obtained from the main process are seen through urlRequests instead.
 */
const requests: string[] = []

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push(req.url ?? '')
    const headers = { 'Access-Control-Allow-Origin': '*' }
    // The path decides the outcome: anything that starts with /fail answers 500, the rest is the
    // song. A test therefore steers failures just by the addresses its urlOf returns.
    if (req.url?.startsWith('/fail')) {
      res.writeHead(500, headers)
      return res.end()
    }
    res.writeHead(200, { ...headers, 'Content-Type': 'audio/wav', 'Content-Length': wav.length })
    res.end(wav)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  pagesDir = await buildStoreProbePages(tempDir('vorlune-probe-pages-'))
}, 120_000)

afterEach(async () => {
  // The page goes first and the list is emptied afterwards, so a late request from the old page
  // does not turn up in the next test.
  await opened?.close()
  opened = null
  requests.length = 0
})

afterAll(() => new Promise((resolve) => server.close(resolve)))

const song = (id: string) => ({
  id,
  name: id,
  singer: 'x',
  interval: '00:18',
  isLocal: false,
  meta: { source: 'x', musicId: id, albumName: '', picUrl: '', qualitys: [], createTime: 0, updateTime: 0, posTime: 0 },
})
/**
 * The listId has to agree with the one getPlayInfo returns, as both entries belong to that list.
 */
const item = (id: string) => ({
  itemId: `l_${id}`,
  listId: 'l',
  source: 'local',
  musicInfo: song(id),
  played: false,
  playLater: false,
})

type UrlRequest = { musicInfo: { id: string }; isRefresh?: boolean }

/** The page with a queue of a and b, a playing at once; `urlOf` gives each song's address. */
async function open(urlOf: (request: UrlRequest) => string): Promise<BrowserPage> {
  // Kept in the shared variable as well as returned, so afterEach closes the page even when the
  // test fails.
  opened = await openPageInBrowser({
    pagesDir,
    main: {
      // autoSkipOnError lets the player leave a song that cannot be played, and startupAutoPlay
      // starts song a without a click.
      getSetting: () => ({ ...pageDefaultSetting, 'player.autoSkipOnError': true, 'player.startupAutoPlay': true }),
      setSetting: () => undefined,
      inited: () => undefined,
      getAppInfo: () => ({ machineId: 'm', proxyServerHost: origin }),
      getPlayInfo: () => ({
        info: { index: 0, time: 0, maxTime: 18, historyIndex: -1, lastTrackId: null, isLinkedList: true },
        list: [item('a'), item('b')],
        listId: 'l',
        source: 'local',
        historyList: [],
        isCollect: false,
      }),
      getMusicUrl: (request: UrlRequest) => ({ url: urlOf(request) }),
      playerEvent: () => undefined,
      playListAction: () => undefined,
      playHistoryListAction: () => undefined,
      checkListExistMusic: () => false,
      getDislikeInfo: () => ({ names: [], musicNames: [], singerNames: [], rules: '' }),
    },
  })
  return opened
}

/**
 * Id and playing flag are read in one evaluation, so they belong to the same moment and cannot mix
 * two songs.
 */
const player = (page: BrowserPage) =>
  page.page.evaluate(() => {
    const state = (window as any).vorluneProbe.player.pagePlayerState
    return { id: state.playMusicInfo?.musicInfo.id ?? null, playing: state.playerPlaying as boolean }
  })
/**
 * Shortens each request to id and refresh flag, so a:true means that a fresh address was asked for
 * song a.
 */
const urlRequests = (page: BrowserPage) =>
  page
    .callsOf('getMusicUrl')
    .map(([request]) => `${(request as UrlRequest).musicInfo.id}:${(request as UrlRequest).isRefresh}`)

it('a song whose address answers 500 gets a fresh address and plays', { timeout: 60_000 }, async () => {
  // The first address for a is /fail-a.wav; asked again with isRefresh it becomes /ok-a.wav, which
  // plays.
  const page = await open(({ musicInfo, isRefresh }) => `${origin}/${isRefresh ? 'ok' : 'fail'}-${musicInfo.id}.wav`)
  await expect.poll(() => player(page), { timeout: 20_000 }).toEqual({ id: 'a', playing: true })
  // Only the first two are compared, since requests for song b may follow once a is playing.
  expect(urlRequests(page).slice(0, 2)).toEqual(['a:false', 'a:true'])
  expect(requests).toContain('/fail-a.wav')
})

it(
  'on a hidden page a song that keeps failing is skipped at once after two refreshes',
  { timeout: 60_000 },
  async () => {
    const page = await open(({ musicInfo }) => `${origin}/${musicInfo.id === 'a' ? 'fail' : 'ok'}-${musicInfo.id}.wav`)
    // No visibilitychange event is sent, so the page notices only where it reads document.hidden
    // itself. It is set right after opening, while song a is still to use up its refreshes.
    await page.page.evaluate(() => Object.defineProperty(document, 'hidden', { value: true, configurable: true }))
    await expect.poll(() => player(page), { timeout: 20_000 }).toEqual({ id: 'b', playing: true })
    // One ordinary request and two refreshes, then no more for a. Requests for b are filtered out,
    // as their number is not the point here.
    expect(urlRequests(page).filter((request) => request.startsWith('a:'))).toEqual(['a:false', 'a:true', 'a:true'])
  },
)

it(
  'probes the next song before the end and refreshes its address when the probe fails',
  { timeout: 60_000 },
  async () => {
    // Only the first address of b fails; a always plays, so a refresh of b can come only from
    // looking ahead.
    const page = await open(({ musicInfo, isRefresh }) =>
      musicInfo.id === 'b' && !isRefresh ? `${origin}/fail-b.wav` : `${origin}/ok-${musicInfo.id}.wav`,
    )
    await expect.poll(() => player(page), { timeout: 20_000 }).toEqual({ id: 'a', playing: true })
    // 18 s long: the last 15 s begin at 3 s.
    await expect.poll(() => urlRequests(page), { timeout: 20_000 }).toContain('b:true')
    // The exact list shows that one failed probe leads to one refresh and that a good address is
    // not asked for again.
    expect(urlRequests(page).filter((request) => request.startsWith('b:'))).toEqual(['b:false', 'b:true'])
    // The refreshed address is fetched as well, not just obtained. The last check finds a still
    // playing, so all this happened before the change of songs.
    await expect.poll(() => requests, { timeout: 10_000 }).toContain('/ok-b.wav')
    expect(await player(page)).toEqual({ id: 'a', playing: true })
  },
)
