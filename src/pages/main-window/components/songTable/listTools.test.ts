/*
 * Runs the song table's tools in a started page: the find box, the duplicates dialog, the sort
 * dialog, and the song menu with its add, move and position dialogs. Each test opens a list by its
 * hash, works the controls as a user would, and compares the document with the calls that reached
 * the main process's side. The songs and the answer to listAction are rebuilt before each test,
 * and a test may replace them to get a long list, a delay or a failure. Results arrive
 * asynchronously, so most checks wait for them.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { MusicInfo, UserListInfo } from '#common/types/list'
import { libraryAnswers } from '../../testing/libraryAnswers'
import { startFakePage, type StartedFakePage } from '../../testing/startedPage'

const ROW = 52
/**
 * Local songs and the folder list L carry this device id, while list X and its songs carry
 * another; the removal tests turn on that difference.
 */
const MACHINE = 'test-machine'

const song = (id: string, name: string, extra: Partial<MusicInfo> = {}): MusicInfo =>
  ({
    id,
    name,
    singer: 'Singer',
    interval: '03:00',
    isLocal: false,
    meta: { source: 'fake', musicId: id, albumName: 'Album', picUrl: '', qualitys: {} },
    ...extra,
  }) as MusicInfo

const localSong = (id: string, name: string, deviceId = MACHINE): MusicInfo =>
  ({
    id,
    name,
    singer: '',
    interval: '00:02',
    isLocal: true,
    meta: { filePath: `/music/${id}.wav`, deviceId, albumName: '', ext: 'wav' },
  }) as unknown as MusicInfo

/**
 * The given meta is spread last, so it can replace the song count of 0. A parentId makes a nested
 * list, which the add dialog is expected to leave out.
 */
const list = (id: string, type = 'general', meta: Record<string, unknown> = {}, parentId: string | null = null) =>
  ({ id, name: id, type, parentId, meta: { songCount: 0, ...meta } }) as UserListInfo

/**
 * The order matters to many tests: "Dup" stands at 0 and 3, "Tri" at 1, 4 and 6, and "Omega" at 9.
 * Song ids follow the index, a0 to a9, and the dialogs show the position counted from 1. One name
 * holds markup to show that it is drawn as text.
 */
const names = ['Dup', 'Tri', 'Alpha', 'Dup', 'Tri', '<b>Beta</b>', 'Tri', 'Gamma', 'Delta', 'Omega']
let songs: Record<string, MusicInfo[]>
let started: StartedFakePage
/**
 * Kept in a variable so that a test can change the answer while the page is running, for example
 * to fail once and then succeed.
 */
let listActionAnswer: (action: any) => unknown

beforeEach(async () => {
  songs = {
    A: names.map((name, i) => song(`a${i}`, name)),
    L: [localSong('l0', 'Same'), localSong('l1', 'Same'), localSong('l2', 'Other')],
    X: [localSong('x0', 'Same', 'elsewhere'), localSong('x1', 'Same', 'elsewhere')],
    love: [],
    default: [song('d0', 'Default one'), song('d1', 'Default two')],
  }
  listActionAnswer = () => undefined
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // Nothing is laid out in this document, so the heights are given here: 624 px, or twelve rows,
    // for a virtual list, 500 for the element "view" and 0 for the rest.
    get(this: HTMLElement) {
      if (this.classList.contains('virtual-list')) return ROW * 12
      return this.id === 'view' ? 500 : 0
    },
  })
  // The lists cover the kinds that the dialogs treat differently: general, local on this and on
  // another device, remote and nested. Two names have 20 and 21 characters, on either side of the
  // length from which a tile gets a title.
  started = await startFakePage({
    ...libraryAnswers(
      {
        defaultList: list('default', 'default'),
        loveList: list('love', 'default'),
        userList: [
          list('A'),
          list('L', 'local', { deviceId: MACHINE, enabledRemove: true, path: '/music' }),
          list('X', 'local', { deviceId: 'elsewhere' }),
          list('R', 'remote', { extensionId: 'e', source: 's' }),
          list('Twenty characters ok'),
          list('Twenty-one characters'),
          list('child', 'general', {}, 'A'),
        ],
      },
      () => songs,
    ),
    // The call goes through the variable each time; passing listActionAnswer itself would fix the
    // answer given at the start.
    listAction: (action: any) => listActionAnswer(action),
    // By default no list contains the song yet; tests that need a disabled tile give another
    // answer.
    getMusicExistListIds: () => [],
    clipboardReadText: () => '  pasted\ttext \n here ',
  })
})

afterEach(() => {
  started.stop()
  history.replaceState(null, '', location.pathname)
  delete (HTMLElement.prototype as any).clientHeight
})

/**
 * Needs a list with at least one song, since it waits for the name of the first. L and X both
 * begin with "Same", so the wait could not tell one from the other if a test opened both.
 */
async function show(id: string) {
  history.replaceState(null, '', `${location.pathname}#/library?id=${id}`)
  window.dispatchEvent(new HashChangeEvent('hashchange'))
  await vi.waitFor(() => expect(document.querySelector('.song-row .text')?.textContent).toBe(songs[id]![0]!.name))
}

const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)
/**
 * Matches the aria-label or the trimmed text and returns the first hit in document order, so a
 * label that occurs more than once needs a narrower root.
 */
const buttonByLabel = (label: string, root: ParentNode = document) =>
  [...root.querySelectorAll<HTMLButtonElement>('button, [role="button"]')].find(
    (el) => el.getAttribute('aria-label') === label || el.textContent?.trim() === label,
  )
/**
 * Waits for the button first, because a question's buttons appear some time after the click that
 * asks it.
 */
const clickLabel = async (label: string, root?: ParentNode) => {
  await vi.waitFor(() => expect(buttonByLabel(label, root)).toBeTruthy())
  buttonByLabel(label, root)!.click()
}
const listActions = () => started.fake.callsOf('listAction').map(([action]) => action as any)
const notices = () => [...document.querySelectorAll('.notification-item .message')].map((el) => el.textContent?.trim())
const row = (index: number) => q(`.song-row[data-index="${index}"]`)!
/**
 * Bubbles, so handlers on an outer element or the document get the key as well.
 */
const key = (target: EventTarget, name: string, init: KeyboardEventInit = {}) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, keyCode: 1, ...init }))

describe('find box', () => {
  const input = () => q<HTMLInputElement>('.list-find-box input')!
  // Setting the value from code fires no event, so the input event is sent by hand.
  const type = (text: string) => {
    input().value = text
    input().dispatchEvent(new Event('input', { bubbles: true }))
  }
  // The index counts the drawn matches, which in a long result is not the index among all matches;
  // -1 means that none is highlighted.
  const highlighted = () =>
    [...document.querySelectorAll('.list-find-box .match')].findIndex((el) => el.classList.contains('select'))
  const matchNames = () => [...document.querySelectorAll('.list-find-box .match .name')].map((el) => el.textContent)

  // Opens the box on list A with two worker methods wrapped in spies that still call the real
  // ones, so that results stay real while the calls are counted.
  async function openBox() {
    await show('A')
    const holder = started.page.modules.worker.workers
    const real = holder.main!
    const search = vi.fn((version: number, text: string) => real.searchHeldList(version, text))
    const part = vi.fn((...args: Parameters<typeof real.holdListPart>) => real.holdListPart(...args))
    const spies: Record<string | symbol, unknown> = { searchHeldList: search, holdListPart: part }
    // The worker is replaced before the box opens, since the songs are sent on opening and the spy
    // would miss that call. Every other member is passed through from the real worker.
    holder.main = new Proxy(real, { get: (target, name) => spies[name] ?? (target as any)[name] })
    const opener = buttonByLabel('Song search')!
    // click() from code does not move the focus, so the opener is focused first; otherwise there
    // would be nothing to give the focus back to when the box closes.
    opener.focus()
    opener.click()
    await vi.waitFor(() => expect(document.activeElement).toBe(input()))
    return { search, part, opener }
  }

  it('searches once after typing pauses, never for an empty text, and moves the highlight round', async () => {
    const { search, part } = await openBox()
    expect(input().placeholder).toBe('Search something...')
    type('d')
    type('dup')
    await vi.waitFor(() => expect(matchNames()).toEqual(['Dup - Singer', 'Dup - Singer']))
    // The "d" typed just before was overtaken within the pause and never reached the worker.
    expect(search).toHaveBeenCalledTimes(1)
    expect(search.mock.calls[0]![1]).toBe('dup')
    // The worker got the shown songs once; a search sends only the text.
    expect(part).toHaveBeenCalledTimes(1)
    expect(part.mock.calls[0]!.slice(1, 3)).toEqual([0, names.length])

    // With two matches the keys lead from none to 0, back to none, then to the last at 1, and from
    // there round to 0.
    expect(highlighted()).toBe(-1)
    key(input(), 'ArrowDown')
    await vi.waitFor(() => expect(highlighted()).toBe(0))
    key(input(), 'ArrowUp')
    await vi.waitFor(() => expect(highlighted()).toBe(-1))
    key(input(), 'ArrowUp')
    await vi.waitFor(() => expect(highlighted()).toBe(1))
    key(input(), 'ArrowDown')
    await vi.waitFor(() => expect(highlighted()).toBe(0))

    type('tri')
    await vi.waitFor(() => expect(matchNames()).toEqual(['Tri - Singer', 'Tri - Singer', 'Tri - Singer']))
    expect(search).toHaveBeenCalledTimes(2)
    expect(part).toHaveBeenCalledTimes(1)

    // Blanks count as an empty text: the matches go away and the number of searches stays at two.
    type('  ')
    await vi.waitFor(() => expect(matchNames()).toEqual([]))
    expect(search).toHaveBeenCalledTimes(2)
  })

  it('Escape clears the text first and closes on the second press, giving the focus back', async () => {
    const { opener } = await openBox()
    type('alpha')
    await vi.waitFor(() => expect(matchNames()).toEqual(['Alpha - Singer']))
    // Enter without a highlight chooses nothing, so the box stays open.
    key(input(), 'Enter')
    expect(input()).toBeTruthy()
    key(input(), 'Escape')
    await vi.waitFor(() => expect(input().value).toBe(''))
    // The matches go together with the text, and the box is still there for the second Escape.
    expect(matchNames()).toEqual([])
    key(input(), 'Escape')
    await vi.waitFor(() => expect(q('.list-find-box')).toBeNull())
    expect(document.activeElement).toBe(opener)
  })

  it('shows names as text', async () => {
    await openBox()
    type('beta')
    await vi.waitFor(() => expect(matchNames()).toEqual(['<b>Beta</b> - Singer']))
    expect(q('.list-find-box b')).toBeNull()
  })

  it('a right click pastes the clipboard on one line at the caret', async () => {
    await openBox()
    type('ab')
    // The caret stands between a and b, so the clipboard text has to land there, trimmed and with
    // each run of tabs, line breaks and blanks made one blank.
    input().setSelectionRange(1, 1)
    input().dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }))
    await vi.waitFor(() => expect(input().value).toBe('apasted text hereb'))
  })

  it('mod+Enter plays the highlighted match; after closing, Enter is no longer the box’s', async () => {
    await openBox()
    type('omega')
    await vi.waitFor(() => expect(matchNames()).toEqual(['Omega - Singer']))
    key(input(), 'ArrowDown')
    key(input(), 'Enter', { ctrlKey: true })
    await vi.waitFor(() => expect(q('.list-find-box')).toBeNull())
    await vi.waitFor(() => expect(row(9).classList.contains('playing')).toBe(true))
    // Calls up to here include the play just made, so the check below looks at those after this
    // count.
    const before = started.fake.calls.length
    key(document.body, 'Enter')
    // A turn of the event loop gives a wrongly kept key handler time to make its call before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(started.fake.calls.slice(before).map((call) => call.name)).not.toContain('playListAction')
  })

  it('draws only the shown part of a broad match list and chooses or plays the right song from far down', async () => {
    // Replaced before the box opens list A, so the page loads these 3000 songs instead of the ten.
    songs.A = Array.from({ length: 3000 }, (_, i) => song(`big${i}`, `Song ${i}`))
    // The simulated document lays nothing out: a list scrolls as far as its content's set height.
    Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return parseFloat((this.firstElementChild as HTMLElement | null)?.style.height ?? '') || 0
      },
    })
    // afterEach deletes clientHeight alone, so this test removes its own getter; left in place it
    // would change the scroll range in later tests.
    onTestFinished(() => void delete (HTMLElement.prototype as any).scrollHeight)
    const { part } = await openBox()
    type('song')
    await vi.waitFor(() => expect(matchNames()[0]).toBe('Song 0 - Singer'))
    // 3000 matches, a window of rows in the document.
    expect(matchNames().length).toBeLessThan(100)
    // One call with 0 as its second argument: the long list, too, reached the worker once and not
    // again for the search.
    expect(part.mock.calls.map((call) => call[1])).toEqual([0])

    const matchList = q('.list-find-box .virtual-list')!
    // The row height is read from a drawn row, so the test holds whatever height the match rows
    // have.
    const height = parseFloat(q('.list-find-box .virtual-list-row')!.style.height)
    expect(q<HTMLElement>('.list-find-box .virtual-list-content')!.style.height).toBe(`${3000 * height}px`)
    matchList.scrollTop = 2500 * height
    // Setting scrollTop sends no event here, and without one the list would keep drawing its first
    // rows.
    matchList.dispatchEvent(new Event('scroll'))
    await vi.waitFor(() => expect(matchNames()).toContain('Song 2500 - Singer'))
    // Found by its text, because the place among the drawn matches says nothing about the place
    // among all 3000.
    const far = [...document.querySelectorAll<HTMLElement>('.list-find-box .match')].find(
      (el) => el.querySelector('.name')!.textContent === 'Song 2500 - Singer',
    )!
    far.click()
    await vi.waitFor(() => expect(q('.list-find-box')).toBeNull())
    const table = q('.song-table .virtual-list')!
    // The table scrolls the chosen song into view (the simulated document sends no scroll events of its own).
    await vi.waitFor(() => {
      table.dispatchEvent(new Event('scroll'))
      expect(row(2500)?.textContent).toContain('Song 2500')
    })

    // Arrow up from no highlight goes to the last match; mod+Enter plays it.
    buttonByLabel('Song search')!.click()
    await vi.waitFor(() => expect(document.activeElement).toBe(input()))
    type('song')
    await vi.waitFor(() => expect(matchNames()[0]).toBe('Song 0 - Singer'))
    key(input(), 'ArrowUp')
    // The moment at which the list scrolls to the highlight is not known, so each retry sends the
    // scroll event again until the last match is drawn.
    await vi.waitFor(() => {
      q('.list-find-box .virtual-list')!.dispatchEvent(new Event('scroll'))
      expect(matchNames()).toContain('Song 2999 - Singer')
    })
    key(input(), 'Enter', { ctrlKey: true })
    await vi.waitFor(() => expect(q('.list-find-box')).toBeNull())
    // Row 2999 can show its playing class once it is drawn, so the table is taken to its end by
    // hand.
    table.scrollTop = 2999 * ROW
    table.dispatchEvent(new Event('scroll'))
    await vi.waitFor(() => expect(row(2999)?.classList.contains('playing')).toBe(true))
  })
})

describe('duplicates dialog', () => {
  // Reads the position shown for each entry, counted from 1 in the list, and not its place in the
  // dialog.
  const entries = () =>
    [...document.querySelectorAll('.duplicate-list .entry')].map((el) => el.querySelector('.num')!.textContent)

  // Waits for at least one entry, so it suits lists that do hold duplicates.
  async function openDuplicates(id: string) {
    await show(id)
    buttonByLabel('Duplicate song')!.click()
    await vi.waitFor(() => expect(entries().length).toBeGreaterThan(0))
  }
  // The index is the place in the dialog, so 0 means another song after each removal. Without a
  // button the result is undefined, which the test on another device's list uses.
  const removeButton = (index: number) =>
    buttonByLabel('Remove', document.querySelectorAll('.duplicate-list .entry')[index]!)

  it('removing one of a pair drops the pair, one of three leaves two; a failure keeps the entry', async () => {
    await openDuplicates('A')
    expect(entries()).toEqual(['1', '4', '2', '5', '7'])
    removeButton(0)!.click()
    // Song 4 alone is no duplicate any more, so the removal of song 1 takes both off the dialog.
    // The three others keep their numbers.
    await vi.waitFor(() => expect(entries()).toEqual(['2', '5', '7']))
    expect(listActions()).toContainEqual({ action: 'list_music_remove', data: { listId: 'A', ids: ['a0'] } })

    listActionAnswer = () => {
      throw new Error('boom')
    }
    removeButton(0)!.click()
    await vi.waitFor(() => expect(notices()).toContain('Song removal failed: boom'))
    // The entry leaves the dialog after a successful answer, so a failure keeps all three and the
    // same button can be tried again.
    expect(entries()).toEqual(['2', '5', '7'])

    listActionAnswer = () => undefined
    removeButton(0)!.click()
    await vi.waitFor(() => expect(entries()).toEqual(['5', '7']))
  })

  it('offers no removal on another device’s folder list', async () => {
    await openDuplicates('X')
    expect(entries()).toEqual(['1', '2'])
    expect(removeButton(0)).toBeUndefined()
  })

  it('asks before removing a song whose file goes with it; declining keeps it', async () => {
    await openDuplicates('L')
    // List L has enabledRemove set, so a removal takes the file as well and must be confirmed
    // first.
    removeButton(0)!.click()
    const text = 'When removing songs from the list, the song files on the local disk will also be removed.'
    await vi.waitFor(() => expect(document.body.textContent).toContain(text))
    await clickLabel('No, no, I clicked the wrong one')
    await vi.waitFor(() => expect(document.body.textContent).not.toContain(text))
    expect(entries()).toEqual(['1', '2'])
    // Declining has to stop before the main process is called, since the file would be gone with
    // that call.
    expect(listActions().filter((action) => action.action === 'list_music_remove')).toEqual([])

    removeButton(0)!.click()
    await clickLabel('Yes')
    await vi.waitFor(() => expect(entries()).toEqual([]))
    expect(listActions()).toContainEqual({ action: 'list_music_remove', data: { listId: 'L', ids: ['l0'] } })
  })
})

describe('sort dialog', () => {
  const radio = (id: string) => q(`#list_sort_modal_${id}`) as HTMLInputElement | null
  // Setting checked from code fires no change event, and the dialog would not learn of the choice
  // without it.
  const pick = (id: string) => {
    radio(id)!.checked = true
    radio(id)!.dispatchEvent(new Event('change', { bubbles: true }))
  }
  // Searched inside the dialog, so that a button with the same label elsewhere cannot be taken for
  // it.
  const confirmButton = () => buttonByLabel('Confirm', q('.list-sort')!) as HTMLButtonElement
  const positionUpdates = () => listActions().filter((action) => action.action === 'list_music_update_position')

  async function openSort(id: string) {
    await show(id)
    buttonByLabel('Song sorting')!.click()
    await vi.waitFor(() => expect(q('.list-sort')).toBeTruthy())
  }

  it('needs an order, and a field unless random; sorts by a field in the worker and moves the result to the top', async () => {
    await openSort('A')
    // A general list offers no file fields; the folder list L does.
    expect(radio('field_fileSize')).toBeNull()
    pick('field_name')
    await vi.waitFor(() => expect(confirmButton().disabled).toBe(true))
    pick('type_down')
    await vi.waitFor(() => expect(confirmButton().disabled).toBe(false))
    confirmButton().click()
    await vi.waitFor(() => expect(positionUpdates()).toHaveLength(1))
    // Names are compared instead of ids, because the equal "Dup" and "Tri" entries make several
    // orders of ids correct.
    const sortedNames = [...names].sort((a, b) => b.localeCompare(a))
    const ids = positionUpdates()[0].data.ids as string[]
    expect(ids.map((id) => songs.A!.find((item) => item.id === id)!.name)).toEqual(sortedNames)
    // The sort is stored as a move of all ids, in their new order, to position 0.
    expect(positionUpdates()[0].data).toMatchObject({ listId: 'A', position: 0 })
    await vi.waitFor(() => expect(q('.list-sort')).toBeNull())

    buttonByLabel('Song sorting')!.click()
    await vi.waitFor(() => expect(radio('type_random')).toBeTruthy())
    // The dialog does not keep the last choice: opened again, it needs a new one before Confirm
    // works.
    expect(confirmButton().disabled).toBe(true)
    pick('type_random')
    await vi.waitFor(() => expect(confirmButton().disabled).toBe(false))
    // A random order has no use for a field, so the field choices are locked with it.
    expect(radio('field_name')!.disabled).toBe(true)
  })

  it('shows the sorted order before the main process has stored it, and the stored one again when that fails', async () => {
    // Holds the reject function of the pending answer, so the test decides when the main process
    // refuses.
    let refuse!: (error: Error) => void
    listActionAnswer = (action) =>
      action.action === 'list_music_update_position' ? new Promise((_, reject) => (refuse = reject)) : undefined
    await openSort('A')
    pick('field_name')
    pick('type_down')
    await vi.waitFor(() => expect(confirmButton().disabled).toBe(false))
    confirmButton().click()
    const firstName = () => q('.song-row[data-index="0"] .text')?.textContent
    // "Tri" comes first in descending order while the answer is still open; after the refusal the
    // table goes back to "Dup".
    await vi.waitFor(() => expect(firstName()).toBe([...names].sort((a, b) => b.localeCompare(a))[0]))
    expect(positionUpdates()).toHaveLength(1)
    refuse(new Error('refused'))
    await vi.waitFor(() => expect(firstName()).toBe(names[0]))
  })

  it('sorts the songs the worker already holds from a search, without sending them again', async () => {
    await show('A')
    const holder = started.page.modules.worker.workers
    const real = holder.main!
    const part = vi.fn((...args: Parameters<typeof real.holdListPart>) => real.holdListPart(...args))
    // One method is counted and still does its real work; the rest comes straight from the worker.
    holder.main = new Proxy(real, { get: (target, name) => (name === 'holdListPart' ? part : (target as any)[name]) })
    buttonByLabel('Song search')!.click()
    await vi.waitFor(() => expect(q('.list-find-box input')).toBeTruthy())
    // The box is cancelled after the songs have been sent, so the worker already holds them when
    // the sort begins.
    await vi.waitFor(() => expect(part).toHaveBeenCalledTimes(1))
    buttonByLabel('Cancel', q('.list-find-box')!)!.click()
    await vi.waitFor(() => expect(q('.list-find-box')).toBeNull())
    buttonByLabel('Song sorting')!.click()
    await vi.waitFor(() => expect(q('.list-sort')).toBeTruthy())
    pick('field_name')
    pick('type_up')
    await vi.waitFor(() => expect(confirmButton().disabled).toBe(false))
    confirmButton().click()
    await vi.waitFor(() => expect(positionUpdates()).toHaveLength(1))
    const sorted = positionUpdates()[0].data.ids.map((id: string) => songs.A!.find((item) => item.id === id)!.name)
    expect(sorted).toEqual([...names].sort((a, b) => a.localeCompare(b)))
    // Still the one call from the find box: the sort used the held songs.
    expect(part).toHaveBeenCalledTimes(1)
  })

  it('sorts a folder list by file size in the main process; a failing sort keeps the dialog and sends nothing', async () => {
    // Answers by the sort key: descending by size fails, other keys return two ids. The ids sent
    // on with the position update must be these two in this order.
    started.fake.answer('sortListMusics', (_id: string, _songs: MusicInfo[], sortKey: string) => {
      if (sortKey === 'size_desc') throw new Error('refused')
      return ['l2', 'l0']
    })
    await openSort('L')
    pick('field_fileSize')
    pick('type_up')
    await vi.waitFor(() => expect(confirmButton().disabled).toBe(false))
    confirmButton().click()
    await vi.waitFor(() => expect(positionUpdates()).toHaveLength(1))
    expect(positionUpdates()[0].data).toEqual({ listId: 'L', position: 0, ids: ['l2', 'l0'] })
    expect(started.fake.callsOf('sortListMusics')[0]![2]).toBe('size_asc')

    buttonByLabel('Song sorting')!.click()
    await vi.waitFor(() => expect(radio('field_fileSize')).toBeTruthy())
    pick('field_fileSize')
    pick('type_down')
    await vi.waitFor(() => expect(confirmButton().disabled).toBe(false))
    confirmButton().click()
    // Both sort calls have been made, and the enabled button shows that the failed one is over;
    // the checks after it then hold for its outcome.
    await vi.waitFor(() => expect(started.fake.callsOf('sortListMusics')).toHaveLength(2))
    await vi.waitFor(() => expect(confirmButton().disabled).toBe(false))
    // The count is still the one from the first sort, so the failed one has moved nothing.
    expect(positionUpdates()).toHaveLength(1)
    expect(radio('field_fileSize')!.checked).toBe(true)
  })

  it('shows a failed reorder', async () => {
    // The sort itself succeeds in the worker and the storing of the new order fails, a later step
    // than in the test before.
    listActionAnswer = (action) => {
      if (action.action === 'list_music_update_position') throw new Error('locked')
    }
    await openSort('A')
    pick('type_random')
    await vi.waitFor(() => expect(confirmButton().disabled).toBe(false))
    confirmButton().click()
    await vi.waitFor(() => expect(notices()).toContain('Song move failed: locked'))
  })
})

describe('song menu and its dialogs', () => {
  const menuLabels = () =>
    [...document.querySelectorAll('.context-menu .menu-item')].map((el) => el.getAttribute('aria-label'))
  const menuItem = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.context-menu .menu-item')].find(
      (el) => el.getAttribute('aria-label') === label,
    )!
  // A right click on a row opens the menu for it, or for the selection when the row is part of
  // one.
  async function openMenu(index: number) {
    row(index).dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 10, clientY: 10 }))
    await vi.waitFor(() => expect(menuLabels().length).toBeGreaterThan(0))
  }
  // Reads the tiles of the add and move dialogs as plain records; title is null when the attribute
  // is missing.
  const tiles = () =>
    [...document.querySelectorAll<HTMLElement>('.list-pick-item')].map((el) => ({
      id: el.dataset.listId,
      disabled: el.getAttribute('aria-disabled') === 'true',
      title: el.getAttribute('title'),
    }))

  it('dislike asks with the song and singer, and the entry is disabled afterwards', async () => {
    // The action is sent back to the page as a push, in a microtask so that the call itself has
    // been answered first. The menu entry is expected to be disabled after that.
    started.fake.answer('dislikeAction', (action: unknown) => {
      queueMicrotask(() => void started.fake.push.dislikeAction(action))
    })
    await show('A')
    await openMenu(2)
    menuItem('Dislike').click()
    await vi.waitFor(() =>
      expect(document.body.textContent).toContain('Do you really don\'t like the "Alpha" of "Singer"?'),
    )
    await clickLabel('Yes')
    await vi.waitFor(() =>
      expect(started.fake.callsOf('dislikeAction')).toEqual([
        [{ action: 'dislike_music_add', data: [{ name: 'Alpha', singer: 'Singer' }] }],
      ]),
    )
    await openMenu(2)
    await vi.waitFor(() => expect(menuItem('Dislike').disabled).toBe(true))
  })

  it('removing three selected songs asks first and ends batch mode', async () => {
    await show('A')
    row(0).dispatchEvent(new MouseEvent('click', { bubbles: true, ctrlKey: true }))
    row(2).dispatchEvent(new MouseEvent('click', { bubbles: true, shiftKey: true }))
    await vi.waitFor(() => expect(document.querySelectorAll('.song-row.selected')).toHaveLength(3))
    // Row 1 lies inside the selection from 0 to 2, so Remove applies to all three songs and not to
    // the clicked one alone.
    await openMenu(1)
    menuItem('Remove').click()
    await vi.waitFor(() =>
      expect(document.body.textContent).toContain('Do you really want to remove the selected 3 songs?'),
    )
    await clickLabel("Yes, that's right")
    await vi.waitFor(() =>
      expect(listActions()).toContainEqual({
        action: 'list_music_remove',
        data: { listId: 'A', ids: ['a0', 'a1', 'a2'] },
      }),
    )
    // The label of the button that turns batch mode on is back, so the mode has ended with the
    // removal.
    await vi.waitFor(() => expect(buttonByLabel('Bulk selection')).toBeTruthy())
  })

  // A single song of an ordinary list would not be asked about here; the question comes from the
  // file that is deleted with it.
  it('asks before removing a single song of a list that deletes its file', async () => {
    await show('L')
    await openMenu(2)
    menuItem('Remove').click()
    await clickLabel('No, no, I clicked the wrong one')
    await vi.waitFor(() => expect(q('[role="dialog"]')).toBeNull())
    expect(listActions()).toEqual([])
  })

  it('adds from the default list to the love or a general top-level list, never the default list itself', async () => {
    // The song is already in the love list, so that tile is shown but disabled.
    started.fake.answer('getMusicExistListIds', () => ['love'])
    await show('default')
    await openMenu(0)
    menuItem('Add to...').click()
    await vi.waitFor(() => expect(tiles().length).toBeGreaterThan(0))
    expect(q('.modal-title')?.textContent).toBe('Add Default one to...')
    // Missing are the default list itself, the local and remote lists and the nested child. Of the
    // two long names, the one with 21 characters gets a title and the one with 20 does not.
    await vi.waitFor(() =>
      expect(tiles()).toEqual([
        { id: 'love', disabled: true, title: null },
        { id: 'A', disabled: false, title: null },
        { id: 'Twenty characters ok', disabled: false, title: null },
        { id: 'Twenty-one characters', disabled: false, title: 'Twenty-one characters' },
      ]),
    )
    ;(document.querySelector('[data-list-id="A"]') as HTMLElement).click()
    await vi.waitFor(() => expect(notices()).toContain('Have been added'))
    // The complete song record is sent, not its id, together with the place where it goes in.
    expect(listActions()).toContainEqual({
      action: 'list_music_add',
      data: { id: 'A', musicInfos: [songs.default![0]], addMusicLocationType: 'top' },
    })
  })

  it('moving two selected songs disables no tile and reports a failure', async () => {
    // This answer would disable the love tile if it were asked for; the last check shows that it
    // is not asked for with several songs.
    started.fake.answer('getMusicExistListIds', () => ['love'])
    listActionAnswer = (action) => {
      if (action.action === 'list_music_move') throw new Error('full')
    }
    await show('A')
    row(0).dispatchEvent(new MouseEvent('click', { bubbles: true, ctrlKey: true }))
    row(1).dispatchEvent(new MouseEvent('click', { bubbles: true, ctrlKey: true }))
    await openMenu(0)
    menuItem('Move to...').click()
    await vi.waitFor(() => expect(tiles().length).toBeGreaterThan(0))
    expect(q('.modal-title')?.textContent).toBe('Move selected 2 songs to...')
    expect(tiles().map((tile) => [tile.id, tile.disabled])).toEqual([
      ['love', false],
      ['default', false],
      ['Twenty characters ok', false],
      ['Twenty-one characters', false],
    ])
    const love = document.querySelector('[data-list-id="love"]') as HTMLElement
    // Enter on a focusable tile has to work like a click.
    love.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    // The failure is reported twice, by two notices with different texts, and both are expected.
    await vi.waitFor(() => expect(notices()).toContain('Move failed: full'))
    expect(notices()).toContain('Song move failed: full')
    expect(started.fake.callsOf('getMusicExistListIds')).toEqual([])
  })

  describe('position dialog', () => {
    const field = () => q<HTMLInputElement>('.music-sort input')!
    // Sends what a browser sends for typing, leaving the value and pressing Enter; the events are
    // needed because setting the value fires none.
    const enter = (text: string) => {
      field().value = text
      field().dispatchEvent(new Event('input', { bubbles: true }))
      field().dispatchEvent(new Event('change', { bubbles: true }))
      field().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }))
    }
    async function openPosition(index: number) {
      await openMenu(index)
      menuItem('Adjust position').click()
      // The field gets the focus once the dialog is ready, so waiting for it keeps the typing from
      // coming too early.
      await vi.waitFor(() => expect(document.activeElement).toBe(field()))
    }
    const moves = () => listActions().filter((action) => action.action === 'list_music_update_position')

    // The typed position counts from 1 and the sent one from 0. Text is read up to the first
    // character that does not belong to a whole number, so 3.7 becomes 3 and is sent as 2; 12abc
    // becomes 12, which like 999 lies past the ten songs and is sent as 9.
    it.each([
      ['999', 9],
      ['1', 0],
      ['12abc', 9],
      ['3.7', 2],
    ])('the position %s moves the song to %i', async (text, position) => {
      await show('A')
      await openPosition(4)
      expect(q('.modal-title')?.textContent).toBe('Adjust the position of "Tri" to: ')
      enter(text)
      await vi.waitFor(() =>
        expect(moves()).toEqual([
          { action: 'list_music_update_position', data: { listId: 'A', position, ids: ['a4'] } },
        ]),
      )
      await vi.waitFor(() => expect(q('.music-sort')).toBeNull())
    })

    it('0 empties the field and keeps the dialog; Escape in the field keeps it, outside it answers nothing', async () => {
      await show('A')
      await openPosition(1)
      // Positions start at 1, so 0 is not accepted: the field is emptied for another try.
      enter('0')
      await vi.waitFor(() => expect(field().value).toBe(''))
      key(field(), 'Escape')
      expect(q('.music-sort')).toBeTruthy()
      // The same key sent to the dialog itself closes it, and closing counts as no answer.
      key(q('.music-sort')!, 'Escape')
      await vi.waitFor(() => expect(q('.music-sort')).toBeNull())
      expect(moves()).toEqual([])
    })

    it('answers nothing when the main process goes away', async () => {
      await show('A')
      await openPosition(1)
      // With the main process gone a move could not be stored, so the dialog closes by itself
      // without an answer.
      started.fake.disconnect()
      await vi.waitFor(() => expect(q('.music-sort')).toBeNull())
      expect(moves()).toEqual([])
    })

    it('drops an answer once the menu was opened again for another song', async () => {
      await show('A')
      await openPosition(1)
      // The position dialog for song 1 is still open while the menu opens for song 3. The answer
      // typed afterwards closes the dialog but must not move either song.
      await openMenu(3)
      enter('1')
      await vi.waitFor(() => expect(q('.music-sort')).toBeNull())
      expect(moves()).toEqual([])
    })
  })
})
