// The screen tests' online source: every answer is made from its parameters, so tests know what to expect.
// The sandbox hands extensions their API through require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const api = require('vorlune')

/**
 * Upper bound on a page of detail songs. Asked for 30,000 songs at a time, list_0 answers with
 * pages of 10,000, 10,000 and 5,000, and the returned limit is the capped one.
 */
const DETAIL_PAGE = 10000
/**
 * Shared by the actions below: readSettings fills it, controlled looks up its rules in it, and the
 * audio and picture addresses start with serverBase.
 */
const settings = { serverBase: '', control: {} }

/**
 * "control" is expected as JSON text. A missing value, another type or text that doesn't parse
 * gives an empty object, so actions then run without delay or failure.
 */
function readSettings() {
  return api.configuration.getConfigs(['serverBase', 'control']).then(([serverBase, control]) => {
    settings.serverBase = serverBase || ''
    try {
      settings.control = typeof control === 'string' && control ? JSON.parse(control) : {}
    } catch {
      settings.control = {}
    }
  })
}
api.configuration.onConfigChanged(() => void readSettings())

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

// "control" holds { "<action>": { "delay": ms, "fail": "message" } }.
async function controlled(action, run) {
  // Read again for each action, so a rule stored just before a call already applies, whether or
  // not the change event has been handled.
  await readSettings()
  const rule = settings.control[action] || {}
  // The delay comes before the failure: { "musicUrl": { "delay": 500, "fail": "no" } } rejects
  // with "no" after half a second, and run is not called.
  if (rule.delay) await sleep(rule.delay)
  if (rule.fail) throw new Error(rule.fail)
  return run()
}

/**
 * Everything derives from the index: song 125 has "Singer 28" (125 % 97) and the interval "02:05".
 * The length wraps at 300 seconds, which keeps the minutes to the one digit that follows the fixed
 * 0, so song 300 is "00:00" again.
 */
function song(source, index, prefix = 'Song') {
  return {
    id: `${source}_${index}`,
    name: `${prefix} ${index}`,
    singer: `Singer ${index % 97}`,
    interval: `0${Math.floor((index % 300) / 60)}:${String(index % 60).padStart(2, '0')}`,
    meta: {
      musicId: String(index),
      albumName: `Album ${index % 31}`,
      picUrl: null,
      qualitys: { '128k': { size: '3.2M' }, '320k': { size: '8.1M' } },
    },
  }
}

/**
 * Pages count from 1. With a total of 45 and a limit of 20, page 3 starts at index 40 and holds
 * five items; a page past the end is empty but still reports the total.
 */
function paged(total, page, limit, make) {
  const list = []
  const start = (page - 1) * limit
  for (let index = start; index < Math.min(total, start + limit); index++) list.push(make(index))
  return { list, total, page, limit }
}

// Song lists: id "list_<n>"; list_0 holds 25,000 songs, the others 30 + n.
const songlistSize = (id) => (id === 'list_0' ? 25000 : 30 + Number(String(id).replace('list_', '') || 0))
/**
 * The tag (or search keyword) and the sort are written into the name, so a test can see that they
 * reached the extension. The total comes from songlistSize, which also sizes songlistDetail, so
 * the two agree.
 */
const songlistItem = (index, tag = '', sort = '') => ({
  id: `list_${index}`,
  name: `Song list ${index}${tag ? ' #' + tag : ''}${sort ? ' by ' + sort : ''}`,
  author: `Author ${index}`,
  play_count: String(1000 * (index + 1)),
  total: songlistSize(`list_${index}`),
  desc: `About song list ${index}`,
})

const boards = [
  { id: 'top_new', name: 'New songs' },
  { id: 'top_hot', name: 'Hot songs' },
]

/**
 * Comments whose index divides by 3 carry one reply: c0_3 holds c1_4. As 4 does not divide by 3,
 * the chain ends there.
 */
function comment(index, depth) {
  const item = {
    id: `c${depth}_${index}`,
    userName: `User ${index}`,
    text: `Comment ${index} at ${depth}`,
    time: 1700000000000 + index,
    likedCount: index,
  }
  if (depth < 2 && index % 3 === 0) item.reply = [comment(index + 1, depth + 1)]
  return item
}

const lyric = (name) => `[00:00.00]${name} line one\n[00:01.00]${name} line two\n[00:02.00]${name} line three\n`

api.registerResourceAction({
  tipSearch: ({ keyword }) => controlled('tipSearch', () => [1, 2, 3].map((n) => `${keyword} tip ${n}`)),
  hotSearch: () => controlled('hotSearch', () => ['hot one', 'hot two', 'hot three']),
  // Source "fake_a" has 300 results and any other 40, so paging differs by source. The searched
  // name becomes the song name's prefix, "Song" when it is empty.
  musicSearch: ({ source, name, limit, page }) =>
    controlled('musicSearch', () =>
      paged(source === 'fake_a' ? 300 : 40, page, limit, (index) => song(source, index, name || 'Song')),
    ),
  // The address is put together inside the callback, after controlled has refreshed the settings,
  // so it uses the current serverBase.
  musicUrl: ({ musicInfo, quality }) =>
    controlled('musicUrl', () => ({
      url: `${settings.serverBase}/audio/${musicInfo.id}.wav`,
      quality: quality || '128k',
    })),
  musicPic: ({ musicInfo }) => controlled('musicPic', () => `${settings.serverBase}/pic/${musicInfo.id}.png`),
  musicPicSearch: ({ name }) =>
    controlled('musicPicSearch', () => [`${settings.serverBase}/pic/${encodeURIComponent(name)}.png`]),
  musicLyric: ({ musicInfo }) =>
    controlled('musicLyric', () => ({ lyric: lyric(musicInfo.name), name: musicInfo.name })),
  lyricSearch: ({ name, artist }) =>
    controlled('lyricSearch', () =>
      [1, 2].map((n) => ({ id: `lrc_${n}`, name: `${name} (${n})`, artist, interval: 120 + n })),
    ),
  lyricDetail: ({ id }) => controlled('lyricDetail', () => ({ lyric: lyric(id) })),
  songlistSearch: ({ keyword, limit, page }) =>
    controlled('songlistSearch', () => paged(45, page, limit, (index) => songlistItem(index, keyword))),
  songlist: ({ tag, sort, limit, page }) =>
    controlled('songlist', () => paged(95, page, limit, (index) => songlistItem(index, tag, sort))),
  songlistSorts: () =>
    controlled('songlistSorts', () => [
      { id: 'hot', name: 'Most played' },
      { id: 'new', name: 'Newest' },
    ]),
  songlistTags: () =>
    controlled('songlistTags', () => ({
      tags: [
        {
          name: 'Mood',
          list: [
            { id: 'calm', name: 'Calm' },
            { id: 'happy', name: 'Happy' },
          ],
        },
        {
          name: 'Style',
          list: [
            { id: 'rock', name: 'Rock' },
            { id: 'jazz', name: 'Jazz' },
          ],
        },
      ],
      hotTags: [{ id: 'calm', name: 'Calm' }],
    })),
  // The list id goes into the song names alone. Song ids come from source and index, so the first
  // song of two lists from one source has the same id.
  songlistDetail: ({ source, id, limit, page }) =>
    controlled('songlistDetail', () => ({
      ...paged(songlistSize(id), page, Math.min(limit, DETAIL_PAGE), (index) => song(source, index, `${id} song`)),
      info: { name: `Song list ${id}`, desc: `About ${id}`, author: 'Author', play_count: '1000' },
    })),
  topSongs: () => controlled('topSongs', () => boards),
  topSongsDate: () =>
    controlled('topSongsDate', () => [
      { id: '2026-12-28', name: 'This week' },
      { id: '2026-12-21', name: 'Last week' },
    ]),
  // Without a date the songs are named with "now" and info.date is empty; an unknown board id
  // serves as its own name.
  topSongsDetail: ({ source, id, date, limit, page }) =>
    controlled('topSongsDetail', () => ({
      ...paged(120, page, Math.min(limit, DETAIL_PAGE), (index) => song(source, index, `${id} ${date || 'now'}`)),
      info: { name: boards.find((board) => board.id === id)?.name ?? id, date: date || '' },
    })),
  musicComment: ({ type, limit, page }) =>
    controlled('musicComment', () => ({
      ...paged(type === 'hot' ? 12 : 65, page, limit, (index) => comment(index, 0)),
    })),
})

// The fake list: its songs live in the extension's storage, keyed by the list id.
const listFile = (list) => `lists/${list.id}.json`
/**
 * A list with no file yet reads as empty instead of failing, so a list id that was never stored
 * answers with no songs.
 */
async function readList(list) {
  return (await api.storage.fileExists(listFile(list)))
    ? JSON.parse(await api.storage.readFile(listFile(list), 'utf-8'))
    : []
}
const writeList = (list, songs) => api.storage.writeFile(listFile(list), JSON.stringify(songs))

api.registerListProviderAction({
  createList: async (params) =>
    controlled('createList', async () => {
      // Asked inside controlled, so a "fail" rule rejects before any dialog opens. The list is
      // written once the dialog resolves, with "First" as the song's name if the answer is empty.
      const name = await api.app.showInputDialog({ title: 'Name the first song', placeholder: 'Song name' })
      await writeList(params.data, [song('fake_list', 0, name || 'First')])
    }),
  updateList: () => controlled('updateList', () => undefined),
  deleteList: ({ data }) => controlled('deleteList', () => api.storage.removeFile(listFile(data))),
  removeListMusics: ({ data }) =>
    controlled('removeListMusics', async () => {
      // Removal rewrites the whole file with the songs whose ids are not in the set; the remaining
      // order is kept.
      const ids = new Set(data.musics.map((music) => music.id))
      await writeList(
        data.list,
        (await readList(data.list)).filter((music) => !ids.has(music.id)),
      )
    }),
  // Answers with the given ids reversed and stores nothing, so getListMusicIds still returns the
  // stored order afterwards.
  sortListMusics: ({ data }) => controlled('sortListMusics', () => data.musics.map((music) => music.id).reverse()),
  getListMusicIds: ({ data }) =>
    controlled('getListMusicIds', async () => (await readList(data)).map((music) => music.id)),
  getMusicInfoByIds: ({ data }) =>
    controlled('getMusicInfoByIds', async () => {
      // The answer follows the order of the requested ids, not the stored one, and drops unknown
      // ids: with a and b stored, asking for b, x, a gives b, a.
      const byId = new Map((await readList(data.list)).map((music) => [music.id, music]))
      return { musics: data.ids.map((id) => byId.get(id)).filter(Boolean), waitingParseMetadata: false }
    }),
  parseMusicInfoMetadata: ({ data }) => controlled('parseMusicInfoMetadata', () => data),
})

api.command.registerCommand('hello', () => api.app.showMessage(api.t('hello')))
api.command.registerCommand('secret', () => 'secret')
// An input box whose validator refuses "long" with a message far over what the page is shown.
api.command.registerCommand('askChecked', () =>
  api.app.showInputDialog({
    title: 'Checked',
    validateInput: (value) => (value === 'long' ? 'x'.repeat(2000) : ''),
  }),
)
// A box the extension aborts itself: opened by one command, aborted by another, its outcome read by a third.
const abortable = { controller: null, outcome: null }
// Each opening takes a new controller, since an aborted signal stays aborted, and clears the last
// outcome. The command does not return the box's promise, so it finishes while the box is still
// open.
api.command.registerCommand('openAbortable', (kind) => {
  abortable.controller = new AbortController()
  abortable.outcome = null
  const signal = abortable.controller.signal
  const asked =
    kind === 'message'
      ? api.app.showMessage('Aborted notice', { signal })
      : api.app.showInputDialog({ title: 'Aborted input', modal: false, signal })
  // Both endings are recorded, so an abort that rejects is kept as an error message for
  // abortedOutcome; null means the box has not settled yet.
  asked.then(
    (answer) => (abortable.outcome = { answer }),
    (error) => (abortable.outcome = { error: error.message }),
  )
})
// Needs openAbortable to have run first, as there is no controller before that.
api.command.registerCommand('abortOpen', () => abortable.controller.abort())
api.command.registerCommand('abortedOutcome', () => abortable.outcome)
