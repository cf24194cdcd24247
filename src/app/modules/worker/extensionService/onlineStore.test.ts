/*
 * Runs the store client against a loopback server that plays the raw origin. `serve` puts an
 * answer into `files` under its path below `BASE`, the server looks it up for each request and
 * notes the name in `asked`, and the tests read `asked` to tell a cached answer from a new
 * request. The loaded data, the translations and the host's locale and extensions are module
 * state, so they are reset before each test. The first load started by `initOnlineList` has to
 * finish before the tests begin, or it could write into their data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { startHttpServer, type Loopback } from '#platform/request/testServers'
import { extensionEvent } from './event'
import { extensionService } from './extensionService'
import { mirrorOrigins, setGHMirrorHosts, setMirrorOrigins } from './mirror'
import {
  clearI18nMessages,
  datas,
  getOnlineCategories,
  getOnlineExtensionDetail,
  getOnlineExtensionList,
  getOnlineTags,
  initOnlineList,
  readBuildStoreSource,
  setStoreSource,
  t,
} from './onlineStore'
import { extensionState } from './state'
import { testRecord } from './__fixtures__/hostHarness'

const BASE = '/vorlune/vorlune-extensions/main/datas/'
const original = { ...mirrorOrigins, cdn: [...mirrorOrigins.cdn] }

/**
 * The function form lets a test decide when the answer is sent, which the overtaken load below
 * depends on.
 */
type Answer = { status: number; body: unknown } | (() => Promise<{ status: number; body: unknown }>)
const files = new Map<string, Answer>()
const asked: string[] = []
let server: Loopback

const entries = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `ext${i + 1}`, name: `Extension ${i + 1}`, version: '1.0.0' }))

function serve(name: string, body: unknown, status = 200): void {
  files.set(name, { status, body })
}

function resetStore(): void {
  // These tables outlive a single call, so without emptying them a test would get the lists and
  // translations of the one before.
  datas.list = null
  datas.tags = null
  datas.categories = null
  datas.i18nMessages.clear()
  clearI18nMessages()
}

beforeAll(async () => {
  server = await startHttpServer(async (req, res) => {
    // Cuts the fixed path, so `/vorlune/vorlune-extensions/main/datas/tags.json` is looked up and
    // recorded as `tags.json`.
    const name = (req.url ?? '').slice(BASE.length)
    asked.push(name)
    const found = files.get(name)
    const answer = typeof found === 'function' ? await found() : (found ?? { status: 404, body: '404: Not Found' })
    // A string body goes out as plain text, which is how a test serves a page that is not JSON. A
    // name without an entry gets a 404.
    const json = typeof answer.body !== 'string'
    res.writeHead(answer.status, { 'content-type': json ? 'application/json' : 'text/plain' })
    res.end(json ? JSON.stringify(answer.body) : answer.body)
  })
  // The store source lies under this raw origin, and with no CDN origins and no prefixes a failed
  // request has nowhere else to go. Each file is therefore asked for once per load, which the
  // request counts rely on.
  setMirrorOrigins({ raw: server.url, cdn: [] })
  setStoreSource(server.url + BASE)
  setGHMirrorHosts('')
  serve('list.json', { all: [] })
  initOnlineList()
  // The served list is empty but `datas.list` starts out different, so reaching `[]` shows that
  // the initial load has arrived.
  await vi.waitFor(() => expect(datas.list).toEqual([]))
})

afterAll(async () => {
  setMirrorOrigins(original)
  setStoreSource('')
  await server.close()
})

beforeEach(() => {
  files.clear()
  asked.length = 0
  resetStore()
  extensionState.locale = 'zh-cn'
  extensionState.extensions = []
})

describe('the store list', () => {
  it('pages through the list and reports the whole count', async () => {
    serve('list.json', { all: entries(25) })
    // Pages count from 1: page 2 with a limit of 10 covers `ext11` to `ext20`, and page 3 holds
    // just the remaining five.
    const second = await getOnlineExtensionList({ page: 2, limit: 10 })
    expect(second).toMatchObject({ total: 25, page: 2, limit: 10 })
    expect(second.list.map((entry) => entry.id)).toEqual(
      entries(20)
        .slice(10)
        .map((entry) => entry.id),
    )
    expect((await getOnlineExtensionList({ page: 3, limit: 10 })).list.map((entry) => entry.id)).toEqual([
      'ext21',
      'ext22',
      'ext23',
      'ext24',
      'ext25',
    ])
    // Both pages came from one download; only `skipCache` causes a second.
    expect(asked.filter((name) => name === 'list.json')).toHaveLength(1)
    await getOnlineExtensionList({ page: 1, limit: 10, skipCache: true })
    expect(asked.filter((name) => name === 'list.json')).toHaveLength(2)
  })

  it('translates "{desc}" by the locale, then English, then the bare key', async () => {
    serve('list.json', {
      all: ['own', 'english', 'none'].map((id) => ({ id, name: id, description: '{desc} <b>as text</b>' })),
    })
    serve('i18n/zh-cn.json', { 'own.desc': '自己的' })
    serve('i18n/en-us.json', { 'own.desc': 'Own', 'english.desc': 'English' })
    const { list } = await getOnlineExtensionList({ page: 1, limit: 10 })
    // `own` has a Chinese text, `english` falls back to the English file and `none` is in neither,
    // so its placeholder loses the braces and shows the key. The text around a placeholder passes
    // through unchanged, markup included.
    expect(list.map((entry) => entry.description)).toEqual([
      '自己的 <b>as text</b>',
      'English <b>as text</b>',
      'desc <b>as text</b>',
    ])
  })

  it('keeps the translations of ids and texts apart where their joined forms meet', async () => {
    serve('list.json', { all: [] })
    serve('i18n/en-us.json', { 'a_b.c': 'one', 'a.c': 'two' })
    await getOnlineExtensionList({ page: 1, limit: 1 })
    // Joined by "_", both calls would give `a_b_{c}`, so a cache keyed that way would hand the
    // first answer to the second. Looked up properly, they are `a_b.c` and `a.c`.
    expect([t('{c}', 'a_b'), t('b_{c}', 'a')]).toEqual(['one', 'b_two'])
  })

  it('loads with a missing translation file and fails with a broken one, fetching it again next time', async () => {
    serve('list.json', { all: entries(1) })
    serve('i18n/en-us.json', { 'ext1.x': 'X' })
    serve('i18n/zh-cn.json', 'Internal error', 500)
    await expect(getOnlineExtensionList({ page: 1, limit: 5 })).rejects.toThrow(
      'Failed to fetch i18n data for zh-cn: 500',
    )
    // Without an entry the server answers 404, which counts as a locale with no translations,
    // whereas the 500 before it failed the load.
    files.delete('i18n/zh-cn.json')
    expect((await getOnlineExtensionList({ page: 1, limit: 5 })).total).toBe(1)
    expect(asked.filter((name) => name === 'i18n/zh-cn.json')).toHaveLength(2)
    // The English file loaded in the failed attempt is kept, so only the Chinese one is fetched
    // again.
    expect(asked.filter((name) => name === 'i18n/en-us.json')).toHaveLength(1)
    expect(t('{x}', 'ext1')).toBe('X')
  })

  it('forgets a load that the locale overtook', async () => {
    let release!: () => void
    // The executor runs at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve))
    serve('list.json', { all: entries(1) })
    serve('i18n/en-us.json', { 'ext1.x': 'new' })
    files.set('i18n/zh-cn.json', async () => {
      await held
      return { status: 200, body: { 'ext1.x': '旧' } }
    })
    const first = getOnlineExtensionList({ page: 1, limit: 5 })
    await new Promise<void>((resolve) => {
      // Waits until the request for the Chinese file has reached the server. A locale changed
      // earlier could be picked up by the load itself, and nothing would be overtaken.
      const check = () => (asked.includes('i18n/zh-cn.json') ? resolve() : setImmediate(check))
      check()
    })
    extensionState.locale = 'en-us'
    release()
    await expect(first).rejects.toThrow('Locale changed during fetching i18n messages')
    await getOnlineExtensionList({ page: 1, limit: 5 })
    // The late Chinese text must not have entered the table that the second load fills for
    // English.
    expect(t('{x}', 'ext1')).toBe('new')
  })

  it.each([
    [{ all: [] }, null],
    [{ all: [{ id: 1, name: 'x' }] }, 'Invalid list data'],
    [{ list: [] }, 'Invalid list data'],
    ['<html></html>', 'is not JSON'],
  ])('checks the list %j', async (body, error) => {
    // The HTML case is sent with status 200, so it is the body check of the request that rejects
    // it, while the wrong shapes pass that check and fail on the list's own.
    serve('list.json', body)
    const outcome = getOnlineExtensionList({ page: 1, limit: 5 })
    if (error) await expect(outcome).rejects.toThrow(error)
    else expect((await outcome).total).toBe(0)
  })

  it('names newer store versions of installed extensions, and recomputes them without asking the store', async () => {
    const seen: Array<Record<string, string>> = []
    const off = extensionEvent.on('newVersionInfoUpdated', (info: Record<string, string>) => seen.push(info))
    extensionState.extensions = [testRecord('older', '/x/main.js', '/d'), testRecord('same', '/x/main.js', '/d')]
    serve('list.json', {
      all: [
        { id: 'older', name: 'o', version: '1.1.0' },
        { id: 'same', name: 's', version: '1.0.0' },
        { id: 'other', name: 'x', version: '9.0.0' },
      ],
    })
    await getOnlineExtensionList({ page: 1, limit: 5 })
    // `older` is behind the store, `same` is level with it, and `other` is newer in the store but
    // not installed, so only the first is named.
    expect(extensionState.newExtensionVersions).toEqual({ older: '1.1.0' })
    // The count is taken after the list has loaded; it must be the same once both recomputations
    // are done.
    const requests = asked.length
    extensionState.extensions.push(testRecord('other', '/x/main.js', '/d'))
    // The event only announces the change, so the list itself is altered first. The result is
    // polled for, as it need not be there when the call returns.
    extensionEvent.listAdd(extensionState.extensions[2]!)
    await expect.poll(() => seen.at(-1)).toEqual({ older: '1.1.0', other: '9.0.0' })
    extensionState.extensions.splice(0, 1)
    extensionEvent.listRemove('older')
    await expect.poll(() => seen.at(-1)).toEqual({ other: '9.0.0' })
    expect(asked).toHaveLength(requests)
    expect(await extensionService.getNewVersionInfo()).toEqual({ other: '9.0.0' })
    off()
  })
})

describe('tags, categories and details', () => {
  it('fetches tags and categories once and translates their names by their own ids', async () => {
    // The id contains a dot itself: `{name}` of `tag.music` is looked up as `tag.music.name`.
    serve('tags.json', [{ id: 'tag.music', name: '{name}' }])
    serve('categories.json', [{ id: 1, name: 'bad' }])
    serve('i18n/en-us.json', { 'tag.music.name': 'Music' })
    expect(await getOnlineTags()).toEqual([{ id: 'tag.music', name: 'Music' }])
    expect(await getOnlineTags()).toEqual([{ id: 'tag.music', name: 'Music' }])
    expect(asked.filter((name) => name === 'tags.json')).toHaveLength(1)
    await expect(getOnlineCategories()).rejects.toThrow('Invalid categories data')
  })

  it('answers null for an unknown extension and fails on other statuses', async () => {
    // Nothing is served under this name, so the server's 404 becomes null. The 500 below has to
    // reject instead, or an outage would look like an unknown extension.
    expect(await getOnlineExtensionDetail('missing')).toBeNull()
    serve('registry/broken.json', 'down', 500)
    await expect(getOnlineExtensionDetail('broken')).rejects.toThrow('Failed to fetch extension detail for broken: 500')
  })

  it('translates a detail with the table as it stands, keeping only the known contributions', async () => {
    serve('list.json', { all: [] })
    serve('i18n/zh-cn.json', { 'demo.desc': '演示', 'demo.cmd': '命令', 'demo.src': '源' })
    // Loading the list is what fills the translation table; the detail requested afterwards is
    // translated from it.
    await getOnlineExtensionList({ page: 1, limit: 1 })
    serve('registry/demo.json', {
      id: 'demo',
      description: '{desc}',
      readme: '# Demo',
      contributes: {
        commands: [{ command: 'run', name: '{cmd}' }],
        settings: [{ field: 'a', name: '{a}' }],
        resource: [{ id: 's', name: '{src}', resource: ['musicUrl'] }],
        listProviders: [{ id: 'p', name: 'P', description: '{pd}' }],
        themes: [{ id: 'dropped' }],
      },
    })
    // `{a}` and `{pd}` have no translation and show their bare keys. A setting without a
    // description gets an empty one, and `themes` is left out because it is not among the known
    // contributions.
    expect(await getOnlineExtensionDetail('demo')).toEqual({
      id: 'demo',
      description: '演示',
      readme: '# Demo',
      contributes: {
        commands: [{ command: 'run', name: '命令' }],
        settings: [{ field: 'a', name: 'a', description: '' }],
        resource: [{ id: 's', name: '源', resource: ['musicUrl'] }],
        listProviders: [{ id: 'p', name: 'P', description: 'pd' }],
      },
    })
    serve('registry/plain.json', { id: 'plain' })
    expect(await getOnlineExtensionDetail('plain')).toEqual({ id: 'plain', description: '' })
  })

  it('empties the translation table when the host changes its locale', async () => {
    serve('list.json', { all: [] })
    serve('i18n/zh-cn.json', { 'demo.desc': '演示' })
    serve('i18n/en-us.json', { 'demo.desc': 'Demo' })
    await getOnlineExtensionList({ page: 1, limit: 1 })
    expect(t('{desc}', 'demo')).toBe('演示')
    await extensionService.updateLocale('en-us')
    // Between the change of locale and the next load there is no table at all, so the bare key
    // shows rather than a text in the old language.
    expect(t('{desc}', 'demo')).toBe('desc')
    await getOnlineExtensionList({ page: 1, limit: 1 })
    expect(t('{desc}', 'demo')).toBe('Demo')
  })
})

describe('a build without a store', () => {
  it('asks no host and answers as a store that does not exist', async () => {
    resetStore()
    // Three entries are on offer, so a total of 0 shows that the list was not read.
    serve('list.json', { all: entries(3) })
    const from = asked.length
    setStoreSource('')
    // Registered before the checks, so the source is restored for later tests even when one of
    // them fails.
    onTestFinished(() => setStoreSource(server.url + BASE))
    expect(await getOnlineExtensionList({ page: 1, limit: 10, skipCache: true })).toEqual({
      total: 0,
      page: 1,
      limit: 10,
      list: [],
      noStore: true,
    })
    expect(await getOnlineTags()).toEqual([])
    expect(await getOnlineCategories()).toEqual([])
    expect(await getOnlineExtensionDetail('ext1')).toBeNull()
    // Looks only at requests made since `from`, so the four calls above must have added none,
    // `skipCache` included.
    expect(asked.slice(from)).toEqual([])
  })

  it('reads the build setting of the store source, empty in this repository', () => {
    expect(readBuildStoreSource()).toBe('')
  })
})
