// The result checks of resource and list-provider actions, run through the real host and sandbox with the echo
// sample, which answers each action with what the test sends it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { type HostHandle, logLines, startHostThread } from './__fixtures__/hostHarness'
import { readSandboxScript } from './sandboxScript'

/**
 * One host and one log file serve the whole file, so tests that check warnings must count from a
 * line of their own.
 */
let host: HostHandle

beforeAll(async () => {
  host = await startHostThread('__fixtures__/testWorker')
  await host.remote.setExtensionState(host.state(await readSandboxScript()))
  await host.remote.testing.setExtensions([host.record('echo', 'echo.js')])
  await host.remote.startExtensions()
}, 30_000)

afterAll(() => host?.close())

/**
 * `params` is spread last, so a test can send an `answer` to be echoed or a `shape` with its own
 * fields.
 */
const resource = (action: string, params: object) =>
  host.remote.resourceAction(action, { extensionId: 'echo', source: 'src', ...params } as any)
const echo = (action: string, answer: unknown) => resource(action, { answer })
/**
 * List-provider actions carry the answer inside `data`, where resource actions have it beside
 * `source`.
 */
const list = (action: string, answer: unknown) =>
  host.remote.listProviderAction(action, { extensionId: 'echo', source: 'src', data: { answer } } as any)

/** Log lines written since `from`, without their date and time. */
async function warningsSince(from: number, count: number): Promise<string[]> {
  // Polls the log until at least `count` lines are there, because a line may reach the file after
  // the action has answered. The result holds every line since `from`, so a surplus warning
  // already written also fails the caller's comparison.
  let lines: string[] = []
  await vi.waitFor(() => {
    lines = logLines(host, 'echo').slice(from)
    expect(lines.length).toBeGreaterThanOrEqual(count)
  })
  // Strips the first two words of a line, the date and the time, which differ from run to run.
  return lines.map((line) => line.replace(/^\S+ \S+ /, ''))
}

/**
 * A song that passes the checks. `meta` is spread over the defaults one level deep, so a test that
 * gives `qualitys` replaces the whole table and does not add to it.
 */
const song = (id: string, meta: object = {}) => ({
  id,
  name: `name ${id}`,
  singer: 'singer',
  interval: '03:20',
  meta: { qualitys: { '128k': { size: '3M' } }, ...meta },
})

describe('songs', () => {
  it('drops a song without meta and warns in the log file', async () => {
    // Taken before the action runs, so that lines of earlier tests are not counted.
    const from = logLines(host, 'echo').length
    const result: any = await echo('musicSearch', {
      list: [song('a'), { id: 'b', name: 'b' }, song('c')],
      total: 3,
      page: 1,
      limit: 30,
    })
    // The bad song is taken out without failing the search, and `total` stays 3 as the extension
    // gave it, although two songs are left.
    expect(result.list.map((item: any) => item.id)).toEqual(['a', 'c'])
    expect(result).toMatchObject({ total: 3, page: 1, limit: 30 })
    expect(await warningsSince(from, 1)).toEqual([
      'WARN verify music search array item error music search result.meta is null: index=1; type=undefined value=undefined',
    ])
  })

  it('normalises a song: defaults, source, times, year and the quality filter', async () => {
    // The first song covers converted and missing values: the number 5 becomes the text '5', a
    // numeric interval becomes null, the unknown quality '999k' goes, and year 1999.7 is cut to
    // 1999. A limit of 0 is accepted.
    const result: any = await echo('musicSearch', {
      list: [
        { id: 5, name: 'n', interval: 200, meta: { qualitys: { flac: { size: null }, '999k': {} }, year: 1999.7 } },
        { id: 'x', name: 'n', meta: { qualitys: {}, year: 0, createTime: 9, picUrl: null, ext: 'mp3'.repeat(20) } },
      ],
      total: 2,
      page: 1,
      limit: 0,
    })
    expect(result.list[0]).toEqual({
      id: '5',
      name: 'n',
      singer: '',
      interval: null,
      isLocal: false,
      meta: {
        qualitys: { flac: { size: null } },
        year: 1999,
        albumName: '',
        musicId: '',
        picUrl: undefined,
        createTime: 0,
        posTime: 0,
        updateTime: 0,
        source: 'src',
      },
    })
    // A given null for `picUrl` stays null, where a missing one is undefined. The 60 characters of
    // `ext` are cut to 50, a createTime of 9 comes out as 0, and year 0 leaves no key behind.
    expect(result.list[1].meta).toMatchObject({ createTime: 0, picUrl: null, ext: 'mp3'.repeat(20).slice(0, 50) })
    expect(result.list[1].meta).not.toHaveProperty('year')
  })

  // The first three cases go just past a limit: keys k0 to k20 make 21 fields, then 65 and 2,049
  // characters. Bad fields in a known quality cost the whole song, whereas an unknown quality name
  // is merely filtered out.
  it.each([
    ['21 fields in a quality', { '128k': Object.fromEntries([...Array(21).keys()].map((i) => [`k${i}`, 'v'])) }],
    ['a field name over 64', { '128k': { ['k'.repeat(65)]: 'v' } }],
    ['a field value over 2,048', { '128k': { size: 'v'.repeat(2049) } }],
    ['a field value that is a number', { '128k': { size: 3 } }],
  ])('drops a song with %s', async (_, qualitys) => {
    const result: any = await echo('musicSearch', {
      list: [song('kept'), song('dropped', { qualitys })],
      total: 2,
      page: 1,
      limit: 30,
    })
    expect(result.list.map((item: any) => item.id)).toEqual(['kept'])
  })

  it('answers list-provider songs and metadata', async () => {
    // The null song is dropped from the list, and 'yes' is not taken for true: a value that is no
    // boolean gives false.
    await expect(
      list('getMusicInfoByIds', { musics: [song('a'), null], waitingParseMetadata: 'yes' }),
    ).resolves.toEqual({
      musics: [expect.objectContaining({ id: 'a', meta: expect.objectContaining({ source: 'src' }) })],
      waitingParseMetadata: false,
    })
    await expect(list('parseMusicInfoMetadata', song('a'))).resolves.toMatchObject({ id: 'a' })
    // A single song that fails its check is answered with null, so the caller gets no error here.
    await expect(list('parseMusicInfoMetadata', { id: 'a' })).resolves.toBeNull()
  })
})

describe('single results', () => {
  it.each([
    [
      'musicUrl',
      { url: 'ftp://h/a.mp3', quality: '128k' },
      'music url is not a valid url: type=string value=ftp://h/a.mp3',
    ],
    ['musicUrl', { url: '//h/a.mp3', quality: '128k' }, 'music url is not a valid url'],
    ['musicUrl', { url: 'http://h/a b.mp3', quality: '128k' }, 'music url is not a valid url'],
    ['musicUrl', { url: 5, quality: '128k' }, 'music url result is not a string: type=number value=5'],
    [
      'musicUrl',
      { url: `http://h/${'a'.repeat(2048)}`, quality: '128k' },
      'music url is too long: length=2057; type=string',
    ],
    [
      'musicUrl',
      { url: 'http://h/a.mp3', quality: 'hd' },
      'quality is not a valid quality: expected one of 128k, 192k, 320k, wav, flac, flac24bit, dolby, master; type=string value=hd',
    ],
    ['musicUrl', null, 'music url result is not a string: type=undefined value=undefined'],
    ['musicPic', ['http://h/a.jpg', 'no url'], 'music pic url is not a valid url: type=string value=no url'],
    ['musicLyric', { lyric: '   ' }, 'lyric lyric is empty: type=string value=   '],
    ['musicLyric', null, 'lyric result is null: type=null value=null'],
    ['tipSearch', ['a', 1], 'tip search result is not a string: type=number value=1'],
    ['hotSearch', { a: 1 }, 'hot search result is not an array: type=object value={"a":1}'],
    ['musicSearch', { list: [], total: '1', page: 1, limit: 1 }, 'music search result.total is not a number'],
    ['songlist', { list: {}, total: 1, page: 1, limit: 1 }, 'songlist result.list is not an array: type=object'],
    ['songlistTags', null, 'songlist tags result is null'],
    ['songlistDetail', { list: [], total: 1, page: 1, limit: 1 }, 'songlist detail info is null'],
    ['topSongsDetail', { list: [], total: 1, page: 1, limit: 1, info: {} }, 'topSongs detail info name is null'],
  ])('%s fails with the expected message (case %#)', async (action, answer, message) => {
    // These checks reject the whole action, unlike song lists, which lose the bad entry and go on.
    // One bad address in the `musicPic` array is enough, even after a good one.
    await expect(echo(action, answer)).rejects.toThrow(message)
  })

  // Relative paths, file addresses and the `vl-ps-host:` scheme count as valid. "/a.mp3" passes,
  // but "//h/a.mp3" fails in the cases above, so a leading slash alone does not decide it.
  it.each([
    ['musicUrl', { url: 'vl-ps-host:/proxy/a.mp3', quality: 'flac' }],
    ['musicUrl', { url: './a.mp3', quality: '320k' }],
    ['musicUrl', { url: '/a.mp3', quality: 'master' }],
    ['musicPic', 'file:///a.jpg'],
    ['musicPicSearch', ['https://h/a.jpg', '../b.png']],
  ])('%s passes %j unchanged', async (action, answer) => {
    await expect(echo(action, answer)).resolves.toEqual(answer)
  })

  // If the property were read once for the check and again for the answer, a getter could return a
  // second value that no check had seen.
  it('checks the value that it hands on: a getter is read once', async () => {
    await expect(resource('musicUrl', { shape: 'swappingUrl' })).resolves.toEqual({
      url: 'http://127.0.0.1/a.mp3',
      quality: '128k',
    })
  })

  it('cuts a lyric to 1,048,576 characters and normalises its parts', async () => {
    // One character over the limit, so exactly one must be lost.
    const result: any = await resource('lyricDetail', { shape: 'longLyric', length: 1_048_577 })
    expect(result.lyric).toHaveLength(1_048_576)
    // Unknown fields such as `extra` disappear, null stays null and the number 7 becomes '7'. The
    // interval is cut to 32 characters: "1:" and ten groups of three, which ends after "11:".
    await expect(
      echo('musicLyric', {
        lyric: '[00:01]a',
        tlyric: null,
        interval: '1:02:03:04:05:06:07:08:09:10:11:12',
        rawlrcInfo: { lyric: 'raw', rlyric: 7 },
        extra: 1,
      }),
    ).resolves.toEqual({
      lyric: '[00:01]a',
      tlyric: null,
      rlyric: undefined,
      awlyric: undefined,
      name: '',
      singer: '',
      interval: '1:02:03:04:05:06:07:08:09:10:11:',
      rawlrcInfo: { lyric: 'raw', tlyric: undefined, rlyric: '7', awlyric: undefined },
    })
  })

  it('gives hotSearch and tipSearch entries as texts', async () => {
    // `hotSearch` turns the number 1 into text and skips null, whereas a number in `tipSearch`
    // fails the action, as the cases above show.
    await expect(echo('hotSearch', [1, null, 'a'])).resolves.toEqual(['1', 'a'])
    // A blank entry is dropped, and one of 300 characters is cut to 256.
    await expect(echo('tipSearch', ['a', '  ', 'b'.repeat(300)])).resolves.toEqual(['a', 'b'.repeat(256)])
  })
})

describe('lists of entries', () => {
  it('keeps five levels of replies of a comment nested deeper', async () => {
    const result: any = await resource('musicComment', { shape: 'comments', depth: 7 })
    let levels = 0
    // Counts the steps down through first replies until an entry has none. The deepest entry kept
    // must have no `reply` at all: an empty array would be truthy, and the next step would read
    // from undefined.
    for (let item = result.list[0]; item.reply; item = item.reply[0]) levels++
    expect(levels).toBe(5)
    expect(result.list[0]).toMatchObject({ id: 'c0', text: 'level 0', userName: '' })
  })

  it('drops bad comment pictures and avatars with their warnings', async () => {
    const from = logLines(host, 'echo').length
    const result: any = await echo('musicComment', {
      list: [{ id: 1, text: 't', avatar: 'bad', images: ['', 'http://h/a.png', 'worse'], skipPage: 'no', time: -1 }],
      total: 1,
      page: 1,
      limit: 10,
    })
    // The comment itself survives its bad parts. The avatar and `skipPage` become undefined and
    // one picture of three is left.
    expect(result.list[0]).toMatchObject({
      id: '1',
      images: ['http://h/a.png'],
      avatar: undefined,
      skipPage: undefined,
    })
    // A time of -1 is treated as not given.
    expect(result.list[0].time).toBeUndefined()
    // Three values were dropped as pictures or avatar, but there are two lines: the empty image
    // text goes without a warning.
    expect(await warningsSince(from, 2)).toEqual([
      'WARN verify avatar url error music comment item avatar url is not a valid url: type=string value=bad',
      'WARN verify image url error music comment item image url is not a valid url: type=string value=worse',
    ])
  })

  it('normalises song lists, tags, boards and lyric search entries', async () => {
    // The entry with an empty id is dropped while the outer `total` stays 2. Inside an entry, 3.5
    // is cut to 3 and 70 characters of `play_count` to 64.
    await expect(
      echo('songlist', {
        list: [
          { id: 1, name: 'a', total: 3.5, play_count: 'x'.repeat(70) },
          { id: '', name: 'b' },
        ],
        total: 2,
        page: 1,
        limit: 10,
      }),
    ).resolves.toEqual({
      list: [
        {
          id: '1',
          name: 'a',
          author: undefined,
          img: undefined,
          play_count: 'x'.repeat(64),
          time: undefined,
          total: 3,
          desc: null,
        },
      ],
      total: 2,
      page: 1,
      limit: 10,
    })
    // A tag group without a list is left out, a null tag goes from its group, and `hotTags` that
    // is no array becomes an empty list.
    await expect(
      echo('songlistTags', {
        tags: [{ name: 'g', list: [{ id: 't', name: 'T' }, null] }, { name: 'h' }],
        hotTags: 'x',
      }),
    ).resolves.toEqual({ tags: [{ name: 'g', list: [{ id: 't', name: 'T' }] }], hotTags: [] })
    await expect(echo('topSongs', [{ id: 'b', name: 'B', pic: 'p' }, {}])).resolves.toEqual([
      { id: 'b', name: 'B', pic: 'p' },
    ])
    // The interval is a whole number of 61 here, not a text as in a song. An empty lyric leaves
    // the entry in place without one, though the same text would fail `musicLyric`.
    await expect(
      echo('lyricSearch', [{ id: 'l', name: 'L', interval: 61.9, lyric: { lyric: '' } }, null]),
    ).resolves.toEqual([{ id: 'l', name: 'L', artist: undefined, interval: 61, lyric: undefined }])
  })

  it('gives the detail actions exactly their five fields', async () => {
    const result = await echo('songlistDetail', {
      list: [song('a')],
      total: 1,
      page: 1,
      limit: 10,
      info: { name: 'list', img: 'i', extra: 1 },
      extra: 2,
    })
    // The comparison covers the order of the keys as well as their names, and it shows that the
    // outer `extra` is gone.
    expect(Object.keys(result as object)).toEqual(['total', 'page', 'limit', 'list', 'info'])
    // toEqual treats an undefined field like a missing one, so this shows that `extra` is removed
    // but not that the other keys exist.
    expect((result as any).info).toEqual({
      name: 'list',
      img: 'i',
      desc: undefined,
      author: undefined,
      play_count: undefined,
      date: undefined,
    })
  })
})

describe('ids and actions', () => {
  // Id lists are strict: one bad id fails the whole answer, where a bad song would just be
  // dropped.
  it.each([
    ['getListMusicIds', 'a', 'ids is not an array'],
    ['sortListMusics', ['a', 1], 'id is not a string: type=number value=1'],
    ['getListMusicIds', ['a', ''], 'id is empty'],
  ])('%s answering %j fails "%s"', async (action, answer, message) => {
    await expect(list(action, answer)).rejects.toThrow(message)
  })

  it('fails an id of 129 characters and keeps one of 128', async () => {
    // Both calls differ in the length alone, so the pair fixes the limit at 128. A longer id is
    // refused, not cut, since a shortened id would name something else.
    const ids = (length: number) =>
      host.remote.listProviderAction('getListMusicIds', {
        extensionId: 'echo',
        source: 'src',
        data: { shape: 'longId', length },
      } as any)
    await expect(ids(129)).rejects.toThrow('id is too long')
    await expect(ids(128)).resolves.toEqual(['ok', 'b'.repeat(128)])
  })

  it('answers nothing for list changes and the handler’s own answer for a removal', async () => {
    // What the handler returns for `createList` is discarded, while the removal below hands the
    // same kind of answer through untouched.
    await expect(list('createList', { any: 1 })).resolves.toBeUndefined()
    await expect(list('removeListMusics', { any: [1] })).resolves.toEqual({ any: [1] })
  })

  it('refuses an action that has no check, even when the extension serves it', async () => {
    // The echo sample would answer this action, so the refusal has to come from the host.
    await expect(echo('albumSearch', [])).rejects.toThrow('resource action albumSearch is not supported')
  })
})
