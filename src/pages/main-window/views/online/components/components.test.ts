/*
 * Renders the shared source list and song-list cards on their own, without a started page, and
 * checks the builders of the detail links. Paging in the card list goes through the real route: it
 * reads the current hash and writes the new one together with an entry in `onlineHistory`. Route,
 * history and extension texts are shared by the tests and therefore set anew before each.
 */
import { fireEvent, render } from '@testing-library/svelte'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { extensionMessages } from '#pages/main-window/extension/state'
import { songlistDetailLink, topSongsDetailLink } from '#pages/main-window/online/links'
import { onlineHistory } from '#pages/main-window/router/onlineHistory'
import { initialResultsState } from './resultsState'
import { SonglistCardList, SourceList } from './index'

const providers = [
  { extensionId: 'e', id: 'a', name: '{source_a}', sId: 'e_a' },
  { extensionId: 'e', id: 'b', name: '<b>Bold</b>', sId: 'e_b' },
]

beforeEach(() => {
  location.hash = '#/online?t=songlist&s=e_a&p=1'
  // Emptied in place, because an imported binding can't be assigned and the router keeps using the
  // same array.
  onlineHistory.length = 0
  extensionMessages.setMessage(new Map([['e.source_a', 'Source A']]))
})

describe('SourceList', () => {
  it('names rows through the extension texts as text; Enter on any row chooses it, a click only another', async () => {
    const onchange = vi.fn()
    const { getAllByRole } = render(SourceList, { props: { list: providers, value: 'e_a', onchange } })
    const [active, other] = getAllByRole('option')
    expect([active!.getAttribute('aria-label'), other!.textContent!.trim()]).toEqual(['Source A', '<b>Bold</b>'])
    expect(other!.querySelector('b')).toBeNull()
    expect([
      active!.getAttribute('aria-selected'),
      !!active!.querySelector('use[href="#icon-angle-right-solid"]'),
    ]).toEqual(['true', true])

    await fireEvent.click(active!)
    // The row is already chosen, so a click on it reports nothing, while Enter on the same row
    // does.
    expect(onchange).not.toHaveBeenCalled()
    await fireEvent.keyDown(active!, { key: 'Enter' })
    await fireEvent.click(other!)
    await fireEvent.keyDown(other!, { key: ' ' })
    // Two calls from four actions: Enter on the active row gives `e_a` and the click on the other
    // gives `e_b`. The space key chooses nothing.
    expect(onchange.mock.calls.map(([provider]) => provider.sId)).toEqual(['e_a', 'e_b'])
  })
})

describe('SonglistCardList', () => {
  const item = (n: number, extra = {}) => ({ id: `list_${n}`, name: `<i>List ${n}</i>`, author: 'Me', ...extra })

  it('links each card to the song-list page, shows counts only when known, and pages through the route', async () => {
    // 45 lists at 20 a page make three pages, so a button for page 3 exists.
    const state = { ...initialResultsState(20), total: 45, page: 1 }
    const { container, getByRole } = render(SonglistCardList, {
      props: {
        sourcekey: 'e_a',
        list: [item(0, { total: 30, play_count: '1000', time: '2026-01-01' }), item(1)],
        state,
      },
    })
    const cards = [...container.querySelectorAll('a.songlist-card')]
    expect(cards.map((card) => card.getAttribute('data-route'))).toEqual([
      '#/online/songlist?id=list_0&sid=e_a',
      '#/online/songlist?id=list_1&sid=e_a',
    ])
    expect(cards[0]!.querySelector('.name')!.textContent).toBe('<i>List 0</i>')
    expect(cards[0]!.querySelector('i')).toBeNull()
    // The order is time, number of songs, play count. The second card has none of them and draws
    // no such spans.
    expect([...cards[0]!.querySelectorAll('.meta span')].map((span) => span.textContent)).toEqual([
      '2026-01-01',
      '30',
      '1000',
    ])
    expect(cards[1]!.querySelectorAll('.meta span')).toHaveLength(0)

    await fireEvent.click(getByRole('button', { name: 'Page 3' }))
    await vi.waitFor(() => expect(location.hash).toBe('#/online?t=songlist&s=e_a&p=3'))
    // Paging keeps `t` and `s` and changes only `p`, which stands in the history as a number
    // though the hash holds text.
    expect(onlineHistory.at(-1)).toEqual({ path: '/online', query: { t: 'songlist', s: 'e_a', p: 3 } })
  })

  // An empty list counts as a result only once loading has ended without an error; in the other
  // two cases the text would be misleading.
  it.each([
    [{ loading: false, error: false }, true],
    [{ loading: true, error: false }, false],
    [{ loading: false, error: true }, false],
  ])('with no song list and %j the empty text shows: %s', (flags, shown) => {
    const { container } = render(SonglistCardList, {
      props: { sourcekey: 'e_a', list: [], state: { ...initialResultsState(), ...flags } },
    })
    expect(container.textContent!.includes('The list turned out to be empty...')).toBe(shown)
    expect(container.querySelector('.pagination')).toBeNull()
  })
})

it.each([
  [songlistDetailLink, '/online/songlist'],
  [topSongsDetailLink, '/online/topSongs'],
])('detail links name the path with "id" then "sid"', (link, path) => {
  // The id is encoded in `url` only, so `a b` becomes `a%20b` there and stays as it is in `meta`.
  expect(link({ id: 'a b', sid: 'e_a' })).toEqual({
    url: `${path}?id=a%20b&sid=e_a`,
    path,
    meta: { id: 'a b', sid: 'e_a' },
  })
})
