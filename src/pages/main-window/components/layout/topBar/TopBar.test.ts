/*
 * Drives the top bar in a started page whose backend answers are faked, covering the search box,
 * the command palette, the suggestion cache and the window buttons. A test starts the page with
 * its answers, acts through DOM events, then waits for the visible entries, the route hash or the
 * recorded backend calls to settle. The page, the stored command history and the route are shared
 * between tests, so each of them is reset after every test. Where online search is needed, a test
 * must first wait until the resource list has arrived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageDefaultSetting } from '#common/defaultSetting'
import { startFakePage, type StartedFakePage } from '#pages/main-window/testing/startedPage'

let started: StartedFakePage

// Commands used in one test would reorder the palette in the next, and a leftover hash would
// change the starting route. Replacing the history entry drops the hash without firing a
// hashchange event.
afterEach(() => {
  started?.stop()
  localStorage.clear()
  history.replaceState(null, '', location.pathname)
})

/**
 * One provider serves both song search and suggestions. Its two ids joined give the "ext_tips"
 * source expected in the route.
 */
const tipProvider = { extensionId: 'ext', id: 'tips', name: 'Tips' }

/**
 * By default a keyword gets two suggestions derived from it, so "moon" yields "moon one" and "moon
 * two", and a test can tell which request an entry belongs to.
 */
function onlineAnswers(tips: (keyword: string) => unknown = (keyword) => [`${keyword} one`, `${keyword} two`]) {
  return {
    getSetting: () => ({ ...pageDefaultSetting, 'onlineResource.enable': true }),
    getResourceList: () => ({
      resources: { musicSearch: [tipProvider], tipSearch: [tipProvider] },
      listProvider: [],
      commands: [],
    }),
    tipSearch: ({ keyword }: { keyword: string }) => tips(keyword),
  }
}

async function startOnline(tips?: (keyword: string) => unknown) {
  started = await startFakePage(onlineAnswers(tips))
  // Online search is offered once the resource list is in.
  await vi.waitFor(() => expect(button('Back')).not.toBeNull())
}

// The online page then names the search type and its first source in the route.
const searched = (text?: string) => `#/online?t=search&qt=music&s=ext_tips${text ? '&' + text : ''}`
const input = () => document.querySelector<HTMLInputElement>('.top-bar input')!
/**
 * Gives the whole text of each entry, including the command id beside the name; the next helper
 * reads the title alone.
 */
const entries = () => [...document.querySelectorAll('.top-bar [role="option"]')].map((el) => el.textContent?.trim())
const titles = () => [...document.querySelectorAll('.top-bar [role="option"] .title')].map((el) => el.textContent)
const button = (label: string) => document.querySelector<HTMLButtonElement>(`.top-bar button[aria-label="${label}"]`)

/**
 * Assigning a value from script fires no event, so the input event is sent by hand. It bubbles, as
 * a typed one would.
 */
function type(text: string) {
  const box = input()
  box.focus()
  box.value = text
  box.dispatchEvent(new Event('input', { bubbles: true }))
}
const press = (key: string, target: Element = input()) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

describe('the search box with online search', () => {
  it('shows suggestions, searches the typed word on Enter and the highlighted one after arrow down', async () => {
    await startOnline()
    type('moon')
    await vi.waitFor(() => expect(titles()).toEqual(['moon one', 'moon two']))
    press('Enter')
    // Enter with nothing highlighted takes the typed word, though suggestions are on show.
    await vi.waitFor(() => expect(location.hash).toBe(searched('q=moon')))

    type('sun')
    await vi.waitFor(() => expect(titles()).toEqual(['sun one', 'sun two']))
    press('ArrowDown')
    press('Enter')
    await vi.waitFor(() => expect(location.hash).toBe(searched('q=sun%20one')))
    // Exactly two requests, one per typed word: picking "sun one" with the keyboard does not ask
    // for suggestions again.
    expect(started.fake.callsOf('tipSearch')).toEqual([
      [{ extensionId: 'ext', source: 'tips', keyword: 'moon' }],
      [{ extensionId: 'ext', source: 'tips', keyword: 'sun' }],
    ])
  })

  it('shows suggestions as text', async () => {
    await startOnline(() => ['<img src=x onerror=alert(1)>'])
    type('x')
    await vi.waitFor(() => expect(titles()).toEqual(['<img src=x onerror=alert(1)>']))
    // A suggestion holding markup must appear letter for letter; an img element here would mean it
    // had been parsed as HTML.
    expect(document.querySelector('.top-bar img')).toBeNull()
  })

  // The marker and the space after it are left out of the query, so "> rain" searches for "rain".
  it('searches the word after ">" when nothing is highlighted', async () => {
    await startOnline()
    type('> rain')
    await vi.waitFor(() => expect(entries().length).toBeGreaterThan(0))
    press('Enter')
    await vi.waitFor(() => expect(location.hash).toBe(searched('q=rain')))
  })

  // On the search page clearing drops the query but stays there, with the source now named in the
  // route. On any other page the route is left as it was.
  it.each([
    ['#/online?t=search&qt=music&q=moon', searched()],
    ['#/settings', '#/settings'],
  ])('clearing the box on %s leads to %s', async (start, end) => {
    await startOnline()
    history.replaceState(null, '', location.pathname + start)
    // Replacing the history entry does not notify the router, so the event is sent by hand.
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    type('moon')
    await vi.waitFor(() => expect(button('Clear')).not.toBeNull())
    button('Clear')!.click()
    await vi.waitFor(() => expect(input().value).toBe(''))
    await vi.waitFor(() => expect(location.hash).toBe(end))
  })
})

describe('the command palette', () => {
  it('lists matching commands after ">", runs the chosen one and remembers it first', async () => {
    // One command is stored beforehand, to show that the chosen one goes in front of it rather
    // than replacing it.
    localStorage.setItem('last_used_commands', JSON.stringify(['next']))
    await startOnline()
    type('>vol')
    await vi.waitFor(() => expect(titles()).toEqual(['Volume up', 'Volume down']))
    expect(entries()[0]).toBe('Volume up volumeUp')
    const volumeUp = vi.fn()
    // The built-in handler is taken off first, so that the spy answers the command in its place.
    started.page.modules.commands.viewMainCommandEvent.unregister('volumeUp')
    started.page.modules.commands.viewMainCommandEvent.register('volumeUp', volumeUp)
    document.querySelector<HTMLElement>('.top-bar [role="option"]')!.click()
    await vi.waitFor(() => expect(volumeUp).toHaveBeenCalled())
    expect(input().value).toBe('')
    expect(JSON.parse(localStorage.getItem('last_used_commands')!)).toEqual(['volumeUp', 'next'])
    // Text after ">" that is typed for a command asks the provider for nothing.
    expect(started.fake.callsOf('tipSearch')).toEqual([])
  })

  it('opens with "run": the box focused with "> " and every offered command, the last used first', async () => {
    localStorage.setItem('last_used_commands', JSON.stringify(['exit', 'e:go']))
    started = await startFakePage({
      ...onlineAnswers(),
      getResourceList: () => ({
        resources: {},
        listProvider: [],
        commands: [
          {
            extensionId: 'e',
            extensionName: 'E',
            fullCommand: 'e:go',
            command: 'go',
            name: 'Go',
            description: '',
            hidden: false,
          },
          {
            extensionId: 'e',
            extensionName: 'E',
            fullCommand: 'e:no',
            command: 'no',
            name: 'No',
            description: '',
            hidden: true,
          },
        ],
      }),
    })
    await started.page.modules.commands.runCommand('run')
    expect(document.activeElement).toBe(input())
    expect(input().value).toBe('> ')
    // The 23 are 22 built-in commands plus "e:go". The hidden "e:no" is left out, as are the two
    // commands that merely open or focus this box.
    await vi.waitFor(() => expect(titles()).toHaveLength(23))
    // The two stored commands lead in their stored order, and the rest follow in table order,
    // beginning with "Play".
    expect(titles().slice(0, 3)).toEqual(['Exit application', 'Extensions: Go', 'Play'])
    expect(titles()).not.toContain('Run command')
    expect(titles()).not.toContain('Focus search box')
    expect(titles()).not.toContain('Extensions: No')
  })

  // Starting without answers leaves online search off, which the missing Back button confirms.
  // Plain text is then matched against commands without needing ">".
  it('without online search answers plain text with commands and ignores Enter', async () => {
    started = await startFakePage()
    expect(button('Back')).toBeNull()
    type('play')
    await vi.waitFor(() => expect(titles()[0]).toBe('Play'))
    expect(titles()).toContain('Playback switch')
    const hash = location.hash
    press('Enter')
    // A turn of the event loop gives a navigation the chance to happen; checking at once could
    // pass before the hash had changed.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(location.hash).toBe(hash)
    expect(started.fake.callsOf('tipSearch')).toEqual([])
  })
})

describe('searchTips', () => {
  it('shares a pending request, keeps 20 keywords and forgets a failure', async () => {
    // Each request is parked here with its own resolve and reject, so the test decides when and
    // how it ends. The index matches the order of asking.
    const pending: Array<{ keyword: string; resolve: (tips: string[]) => void; reject: (error: Error) => void }> = []
    started = await startFakePage({
      ...onlineAnswers(),
      tipSearch: ({ keyword }: { keyword: string }) =>
        new Promise((resolve, reject) => pending.push({ keyword, resolve, reject })),
    })
    // The provider is known once the resource list is in.
    await vi.waitFor(() => expect(button('Back')).not.toBeNull())
    const { searchTips } = await import('./searchTips')
    const asked = () => started.fake.callsOf('tipSearch').map(([request]) => (request as { keyword: string }).keyword)

    // Both calls are made before any answer, so they must share one request and receive the same
    // result.
    const first = [searchTips('k0'), searchTips('k0')]
    await vi.waitFor(() => expect(pending).toHaveLength(1))
    pending[0]!.resolve(['a'])
    expect(await Promise.all(first)).toEqual([['a'], ['a']])

    // Together with k0 these make 21 keywords, one more than is kept, so k0 is the one pushed out.
    // Each is answered before the next is asked, which keeps the order of use certain.
    for (let i = 1; i <= 20; i++) {
      const tips = searchTips(`k${i}`)
      await vi.waitFor(() => expect(pending).toHaveLength(i + 1))
      pending[i]!.resolve([])
      await tips
    }
    const again = searchTips('k0')
    // 21 requests were made so far, so the 22nd shows that k0 was asked afresh and not answered
    // from the cache. It sits at index 21 of the parked requests.
    await vi.waitFor(() => expect(asked()).toHaveLength(22))
    expect(asked().at(-1)).toBe('k0')
    pending[21]!.reject(new Error('boom'))
    await expect(again).rejects.toThrow('boom')
    // Left pending: the page's stop rejects it.
    searchTips('k0').catch(() => {})
    // A 23rd request proves that the rejected answer was not kept; otherwise this call would have
    // received the old failure.
    await vi.waitFor(() => expect(asked()).toHaveLength(23))
  })
})

describe('the window buttons', () => {
  it('minimise and close the window unforced, and forget their hover mark when the window comes back', async () => {
    started = await startFakePage({ minWindow: () => undefined, closeWindow: () => undefined })
    const min = document.querySelector<HTMLButtonElement>('.window-controls button[aria-label="Minimize"]')!
    const close = document.querySelector<HTMLButtonElement>('.window-controls button[aria-label="Closure"]')!
    min.click()
    close.click()
    // The close request carries false, meaning unforced, while minimising passes no argument at
    // all.
    await vi.waitFor(() => expect(started.fake.callsOf('closeWindow')).toEqual([[false]]))
    expect(started.fake.callsOf('minWindow')).toEqual([[]])

    close.dispatchEvent(new PointerEvent('pointerenter'))
    await vi.waitFor(() => expect(close.classList).toContain('hover'))
    // No pointerleave is sent, so the mark has to be cleared by the focus signal itself.
    started.page.modules.connection.connectionBus.focus()
    await vi.waitFor(() => expect(close.classList).not.toContain('hover'))
  })
})
