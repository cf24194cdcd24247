/*
 * Exercises the choice of comment sources directly, then the comments dialog as a user sees it.
 * Each test gets a freshly started fake page whose comment and song lookup requests are answered
 * by two replaceable handlers, so a test sets its answers, opens the dialog, and reads the DOM and
 * the recorded requests. Those recordings add up within a test: one load asks for both tabs, so
 * the expected counts grow by two per load. Loading is asynchronous, so a test waits for a count
 * or a text before it asserts details.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { setClock as SetClock } from '#common/clock'
import type { MusicInfo } from '#common/types/list'
import { startFakePage, type StartedFakePage } from '../../testing/startedPage'
import { commentSources } from './commentSources.svelte'

const online = (id: string, source: string, name = `Song ${id}`): MusicInfo => ({
  id,
  name,
  singer: 'Singer',
  interval: '03:00',
  isLocal: false,
  meta: { source, musicId: id, albumName: 'Album', picUrl: '', qualitys: {}, createTime: 0, updateTime: 0, posTime: 0 },
})
const local: MusicInfo = {
  id: 'local_1',
  name: 'Morning',
  singer: 'Seed',
  interval: '00:02',
  isLocal: true,
  meta: { albumName: 'Seed Album', filePath: '/m/1.wav', createTime: 0, updateTime: 0, posTime: 0 },
}

/**
 * The name joins both ids with a space, so the header shows "ext2 c" where the source's key reads
 * "ext2_c".
 */
const provider = (extensionId: string, id: string) => ({ extensionId, id, name: `${extensionId} ${id}` })
/**
 * Each pair is an extension id followed by a source id.
 */
const resources = (search: string[][], comment: string[][]) => ({
  musicSearch: search.map(([ext, id]) => provider(ext!, id!)),
  musicComment: comment.map(([ext, id]) => provider(ext!, id!)),
})

/**
 * The fixed present for the page's clock; comment times are written as offsets from it, so
 * relative texts come out the same on every run.
 */
const NOW = 1_800_000_000_000
/**
 * Leaves two usable sources, b and then c. Source a serves no comments, and c counts although
 * another extension serves its comments, because matching looks at the source id alone.
 */
const startResources = resources(
  [
    ['ext', 'a'],
    ['ext', 'b'],
    ['ext2', 'c'],
  ],
  [
    ['ext', 'b'],
    ['other', 'c'],
  ],
)

interface CommentRequest {
  extensionId: string
  source: string
  musicInfo: MusicInfo
  type: 'hot' | 'new'
  page: number
  limit: number
}

let started: StartedFakePage
let answerComments: (request: CommentRequest) => unknown
let findMusic: (request: Record<string, unknown>) => unknown

let setClock: typeof SetClock

beforeEach(async () => {
  // An empty answer that echoes the page and limit asked for; a total of 0 still gives one page.
  answerComments = ({ page, limit }) => ({ list: [], total: 0, page, limit })
  findMusic = () => online('found', 'b')
  started = await startFakePage({
    // The wrappers read the variable at call time, so a test can swap a handler even after the
    // page has started.
    musicComment: (request: CommentRequest) => answerComments(request),
    findMusic: (request: Record<string, unknown>) => findMusic(request),
    getResourceList: () => ({ resources: startResources, listProvider: [], commands: [] }),
  })
  // The page's own copy of the clock: its modules are loaded afresh for each test.
  ;({ setClock } = await import('#common/clock'))
  setClock(NOW)
  const { pageExtensionState } = started.page.modules.extension
  // The resource list arrives asynchronously. A dialog opened before it would find no sources, so
  // tests start only once the list is in place.
  await vi.waitFor(() => expect(pageExtensionState.resourceList.resources).toEqual(startResources))
})

afterEach(() => {
  started.stop()
  setClock(null)
})

/**
 * Replaces the page's whole resource list, which an open dialog is expected to follow.
 */
function setResources(value: ReturnType<typeof resources>) {
  started.page.modules.extension.setResourceList({ resources: value, listProvider: [], commands: [] } as any)
}

/**
 * The import happens at call time so that it resolves to the modules of the page started for this
 * test. Without a getter the dialog stays on the given song when refreshed.
 */
async function open(song: MusicInfo, getter?: () => MusicInfo | null) {
  const actions = await import('../../songActions/index')
  await actions.openMusicCommentDialog(song, getter)
}

const dialog = () => document.querySelector<HTMLElement>('#root .modal-box')!
/**
 * Gives an empty string while no dialog is mounted, so it can be polled during opening.
 */
const text = () => dialog()?.textContent ?? ''
const page = (type: 'hot' | 'new') => dialog().querySelector<HTMLElement>(`.tab-page.${type}`)
/**
 * In the order they were made: within one load, the hot tab's request comes before the new tab's.
 */
const requests = () => started.fake.callsOf('musicComment').map(([request]) => request as CommentRequest)
const chosenSource = () => dialog().querySelector('.select .label')?.textContent?.trim()

describe('comment sources', () => {
  it('are the song-search providers whose source id also serves comments, in search order', () => {
    // The comment providers are listed in the opposite order here, which shows that the result
    // follows the search list.
    const list = commentSources(
      resources(
        [
          ['ext', 'a'],
          ['ext', 'b'],
          ['ext2', 'c'],
        ],
        [
          ['other', 'c'],
          ['ext', 'b'],
        ],
      ),
    )
    expect(list.map((source) => source.sId)).toEqual(['ext_b', 'ext2_c'])
  })
})

describe('the comments dialog', () => {
  // The song is on c, which is not the first source, so the choice of "ext2 c" proves that its own
  // source wins. Since the song already belongs there, it is sent as it is and no lookup takes
  // place.
  it('takes the song’s own source, asks page 1 of both tabs, and shows "No comments yet" for none', async () => {
    await open(online('s1', 'c', 'Night'))
    await vi.waitFor(() => expect(requests()).toHaveLength(2))
    expect(requests()).toEqual([
      expect.objectContaining({ extensionId: 'ext2', source: 'c', type: 'hot', page: 1, limit: 20 }),
      expect.objectContaining({ extensionId: 'ext2', source: 'c', type: 'new', page: 1, limit: 20 }),
    ])
    expect(requests()[0]!.musicInfo.id).toBe('s1')
    expect(started.fake.callsOf('findMusic')).toEqual([])
    expect(dialog().querySelector('.comment-header .title')?.textContent).toBe('Comments for "Night"')
    expect(chosenSource()).toBe('ext2 c')
    await vi.waitFor(() => expect(page('hot')?.textContent).toContain('No comments yet'))
    expect(page('hot')!.querySelector('.pagination nav')).toBeNull()
    expect(text()).toContain('Top comments (0)')
  })

  // A local song has no source of its own and none was chosen before, so the first usable one, b,
  // is taken. The comments are then asked for the song the lookup returned.
  it('looks a local song up on the first source without strict matching', async () => {
    await open(local)
    await vi.waitFor(() => expect(requests()).toHaveLength(2))
    expect(started.fake.callsOf('findMusic')).toEqual([
      [
        {
          extensionId: 'ext',
          source: 'b',
          name: 'Morning',
          artist: 'Seed',
          albumName: 'Seed Album',
          interval: '00:02',
          strict: false,
        },
      ],
    ])
    expect(requests()[0]!.musicInfo.id).toBe('found')
  })

  // A null answer marks the comments as unavailable, while a rejection sets the lookup error. Both
  // end before the first pages are requested.
  it.each([
    { name: 'not found', answer: () => null, shown: 'No review source available' },
    { name: 'failing', answer: () => Promise.reject(new Error('down')), shown: 'Loading failed 😢' },
  ])('a lookup $name shows "$shown" and asks for no comments', async ({ answer, shown }) => {
    findMusic = answer
    await open(local)
    await vi.waitFor(() => expect(text()).toContain(shown))
    expect(requests()).toEqual([])
  })

  it('draws comments with their time, place, likes and two nested reply levels, all as text', async () => {
    // The name and the text contain markup on purpose: they must appear literally and create no
    // elements. A like count of 0 must still be shown, and a time of 0 must show none.
    answerComments = ({ type, page, limit }) => ({
      total: type === 'hot' ? 1 : 0,
      page,
      limit,
      list:
        type === 'hot'
          ? [
              {
                id: 'c1',
                userName: '<b>Ann</b>',
                text: '<img src=x onerror=alert(1)>Lovely',
                time: NOW - 30_000,
                location: 'Paris',
                likedCount: 0,
                reply: [
                  {
                    id: 'c2',
                    userName: 'Bob',
                    text: 'Reply',
                    time: 0,
                    reply: [{ id: 'c3', userName: 'Cid', text: 'Reply to reply', time: NOW - 7_200_000 }],
                  },
                ],
              },
            ]
          : [],
    })
    await open(online('s1', 'b'))
    await vi.waitFor(() => expect(page('hot')?.querySelector('.comment')).not.toBeNull())
    const first = page('hot')!.querySelector('.comment')!
    expect(first.querySelector('.user-name')!.textContent).toBe('<b>Ann</b>')
    expect(first.querySelector('.body > .text')!.textContent).toBe('<img src=x onerror=alert(1)>Lovely')
    expect(page('hot')!.querySelector('.body b, .body img')).toBeNull()
    expect(first.querySelector('.time')!.textContent).toBe('30 seconds ago')
    expect(first.querySelector('.location')!.textContent).toBe('From Paris')
    expect(first.querySelector('.likes')!.textContent).toBe('0')
    // The second reply list sits inside the first, so document order gives Bob and then Cid.
    const levels = page('hot')!.querySelectorAll('.comment-list.reply')
    expect([...levels].map((level) => level.querySelector('.user-name')!.textContent)).toEqual(['Bob', 'Cid'])
    expect(levels[1]!.parentElement!.closest('.comment-list.reply')).toBe(levels[0])
    // No time for a comment without one; hours for the older reply.
    expect(levels[0]!.querySelector('.comment')!.querySelector(':scope > .body > .meta .time')).toBeNull()
    expect(levels[1]!.querySelector('.time')!.textContent).toBe('2 hours ago')
    expect(text()).toContain('Top comments (1)')
  })

  it('asks later pages with the limit the source answered, and retries a failed page', async () => {
    // The first request asks for 20 per page but the answer says 30, so 90 comments make 3 pages
    // rather than 5, and later requests must use 30.
    answerComments = ({ type, page }) => {
      if (type === 'new' && page === 3) return Promise.reject(new Error('boom'))
      return {
        list: [{ id: `${type}${page}`, userName: 'U', text: `${type} page ${page}`, time: 0 }],
        total: 90,
        page,
        limit: 30,
      }
    }
    await open(online('s1', 'b'))
    await vi.waitFor(() => expect(page('new')?.querySelector('.pagination nav')).not.toBeNull())
    page('new')!.querySelector<HTMLButtonElement>('button[aria-label="Page 3"]')!.click()
    await vi.waitFor(() => expect(page('new')!.textContent).toContain('Failed to load latest comments'))
    expect(requests().at(-1)).toMatchObject({ type: 'new', page: 3, limit: 30 })
    // Swapped in after the failure so that the retry succeeds. The tab remembered page 3 when it
    // asked for it, which is why the retry does not fall back to page 1.
    answerComments = ({ type, page }) => ({
      list: [{ id: 'x', userName: 'U', text: `${type} page ${page}` }],
      total: 90,
      page,
      limit: 30,
    })
    page('new')!.querySelector<HTMLButtonElement>('.load-error')!.click()
    await vi.waitFor(() => expect(page('new')!.textContent).toContain('new page 3'))
    expect(requests().at(-1)).toMatchObject({ type: 'new', page: 3, limit: 30 })
    // The tabs keep separate states, so the failure and retry in one leave the other on its first
    // page.
    expect(page('hot')!.textContent).toContain('hot page 1')
  })

  it('opened for the playing song, refreshes to the song playing then; from the menu, to the same song', async () => {
    const { setPlayMusicInfo } = started.page.modules.playerStore
    const playing = (musicInfo: MusicInfo) =>
      setPlayMusicInfo({
        musicInfo,
        itemId: musicInfo.id,
        listId: 'l',
        source: 'local',
        played: false,
        playLater: false,
      })
    const refresh = () => dialog().querySelector<HTMLButtonElement>('button[aria-label="Refresh comments"]')!.click()
    playing(online('s1', 'b'))
    started.page.modules.controller.showCurrentMusicComment()
    await vi.waitFor(() => expect(requests()).toHaveLength(2))
    // The same song is still playing, so this reloads it: two more requests, four in all.
    refresh()
    await vi.waitFor(() => expect(requests()).toHaveLength(4))
    expect(requests()[3]!.musicInfo.id).toBe('s1')
    // Changing the playing song asks for nothing by itself; the next refresh sees a different id
    // and switches both the title and the comments.
    playing(online('s2', 'b', 'Next song'))
    refresh()
    await vi.waitFor(() => expect(requests()).toHaveLength(6))
    expect(requests()[5]!.musicInfo.id).toBe('s2')
    expect(dialog().querySelector('.comment-header .title')?.textContent).toBe('Comments for "Next song"')

    dialog().querySelector<HTMLButtonElement>('.modal-close')!.click()
    // The old dialog has to be gone first, or the helpers could still find it instead of the new
    // one.
    await vi.waitFor(() => expect(document.querySelector('#root .modal-box')).toBeNull())
    await open(online('s3', 'b'))
    await vi.waitFor(() => expect(requests()).toHaveLength(8))
    // Song s2 is still the one playing, but this dialog was opened without a getter, so it must
    // stay on s3.
    refresh()
    await vi.waitFor(() => expect(requests()).toHaveLength(10))
    expect(requests()[9]!.musicInfo.id).toBe('s3')
  })

  it('follows the source list: a gone source gives way to one of the same id, then to none', async () => {
    await open(online('s1', 'c'))
    await vi.waitFor(() => expect(requests()).toHaveLength(2))
    // Source c moves from ext2 to ext3, so the chosen key disappears while its id remains. The
    // dialog must take ext3's c even though b comes first in the list.
    setResources(
      resources(
        [
          ['ext', 'b'],
          ['ext3', 'c'],
        ],
        [
          ['ext', 'b'],
          ['any', 'c'],
        ],
      ),
    )
    await vi.waitFor(() => expect(chosenSource()).toBe('ext3 c'))
    await vi.waitFor(() => expect(requests()).toHaveLength(4))
    expect(requests()[3]).toMatchObject({ extensionId: 'ext3', source: 'c' })
    // Here a can be searched but has no comments, and b has comments but cannot be searched, so no
    // source is left.
    setResources(resources([['ext', 'a']], [['ext', 'b']]))
    await vi.waitFor(() => expect(text()).toContain('No review source available'))
    expect(dialog().querySelector('.select')).toBeNull()
  })

  it('looks the song up again on a source chosen in the header', async () => {
    await open(online('s1', 'b'))
    await vi.waitFor(() => expect(requests()).toHaveLength(2))
    dialog().querySelector<HTMLButtonElement>('.select .label')!.click()
    // Throwing makes the wait try again until the opened menu has drawn the option.
    const option = await vi.waitFor(() => {
      const found = dialog().querySelector<HTMLButtonElement>('.select [aria-label="ext2 c"]')
      if (!found) throw new Error('no option yet')
      return found
    })
    option.click()
    await vi.waitFor(() => expect(started.fake.callsOf('findMusic')).toHaveLength(1))
    // Song s1 belongs to b, so choosing c requires a lookup, made with the original song's name.
    expect(started.fake.callsOf('findMusic')[0]![0]).toMatchObject({
      extensionId: 'ext2',
      source: 'c',
      name: 'Song s1',
    })
  })
})
