/*
 * Drives the lyric window page against a fake main window: synthetic mouse events go in, and the
 * checks read the page's DOM and what the fake recorded as saved settings, hover reports and
 * window bounds. Each test goes through open, which installs the fake before the page starts and
 * leaves the running page in a shared variable for the cleanup. Changes coming from the main side
 * are played through fake.push. Messages travel asynchronously, so results are mostly polled for,
 * and a check that nothing was sent leans on a later message that must arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakeLyricMain, startLyricPage, type FakeMainWindow } from '../testing/lyricPage'

/**
 * Filled by open and emptied by afterEach, so it is still null when a test fails before its page
 * is up; the cleanup's optional calls cover that case.
 */
let page: Awaited<ReturnType<typeof startLyricPage>> | null = null

// Generous: the first start imports and compiles the page's modules, slow while other suites run.
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000 })

afterEach(() => {
  // The pause-hide test swaps in fake timeouts and leaves them on, so the real ones return here
  // before the next page starts.
  vi.useRealTimers()
  page?.channel.resetWinMainChannel()
  page?.stop()
  page = null
  // The global object outlives a test; a value left under this key would still be there when the
  // next page starts.
  delete (globalThis as any).__vorlune_ipc_init__
})

/**
 * Resolves once the toolbar of the asked mode is in the document, so a caller can press buttons
 * straight away. The extra settings are spread last and win over the mode on an equal key.
 */
async function open(mode: 'classic' | 'multiLine', setting: Record<string, unknown> = {}): Promise<FakeMainWindow> {
  const fake = installFakeLyricMain({ 'desktopLyric.mode': mode, ...setting })
  page = await startLyricPage()
  await until(() => expect(document.querySelector(`[data-mode="${mode}"] .toolbar`)).not.toBeNull())
  return fake
}

/**
 * The assertion only quiets the type checker: for a button the current mode does not show this
 * returns null, and mouse then throws.
 */
const button = (action: string) => document.querySelector<HTMLButtonElement>(`.toolbar .btn.${action}`)!
const container = () => document.getElementById('container')!

/**
 * Bubbling lets a handler on an ancestor see the event, and cancelable lets a handler's
 * preventDefault take effect.
 */
function mouse(target: Element, type: string, init: MouseEventInit = {}): void {
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, ...init }))
}

describe('toolbar buttons', () => {
  const classic = (name: string) => `desktopLyric.classic.style.${name}`
  const multi = (name: string) => `desktopLyric.multiLine.style.${name}`
  // [mode, button, event, setting, value before, value saved (null: nothing is sent)]
  it.each([
    ['multiLine', 'close', 'click', 'desktopLyric.enable', true, false],
    ['classic', 'lock', 'click', 'desktopLyric.isLock', false, true],
    ['multiLine', 'top', 'click', 'desktopLyric.isAlwaysOnTop', true, false],
    ['multiLine', 'zoom', 'click', multi('isZoomActiveLrc'), false, true],
    ['classic', 'font-increase', 'click', classic('fontSize'), 30, 31],
    ['multiLine', 'font-increase', 'click', multi('fontSize'), 80, null],
    ['multiLine', 'font-increase', 'click', multi('fontSize'), 120, null],
    ['classic', 'font-decrease', 'click', classic('fontSize'), 6, null],
    ['classic', 'font-decrease', 'click', classic('fontSize'), 120, 119],
    ['multiLine', 'font-decrease', 'click', multi('fontSize'), 10, null],
    ['multiLine', 'font-decrease', 'contextmenu', multi('fontSize'), 30, null],
    ['multiLine', 'opacity-decrease', 'click', multi('opacity'), 100, 90],
    ['multiLine', 'opacity-decrease', 'contextmenu', multi('opacity'), 100, 98],
    ['classic', 'opacity-decrease', 'click', classic('opacity'), 7, 6],
    ['classic', 'opacity-decrease', 'click', classic('opacity'), 6, null],
    ['classic', 'opacity-increase', 'click', classic('opacity'), 95, 100],
    ['classic', 'opacity-increase', 'contextmenu', classic('opacity'), 99, 100],
    ['classic', 'opacity-increase', 'contextmenu', classic('opacity'), 100, null],
  ] as const)('%s %s on %s: %s %s saves %s', async (mode, action, type, key, before, after) => {
    // The starting value is in the settings before the page runs, so the step counts from it:
    // opacity 95 plus 10 is cut to 100, and 7 minus 10 is raised to 6.
    const fake = await open(mode, { [key]: before })
    mouse(button(action), type)
    // Saves keep their order on the channel: one that sends nothing is followed by the close alone.
    mouse(button('close'), 'click')
    const close = { 'desktopLyric.enable': false }
    // A null row expects the close alone. The row that tests the close button itself expects the
    // same save twice, once for each click.
    const sent = [...(after === null ? [] : [{ [key]: after }]), close]
    await until(() => expect(fake.saved).toHaveLength(sent.length))
    // An unwanted save would sit ahead of the close, so the length could already match while this
    // comparison still fails.
    expect(fake.saved).toEqual(sent)
  })

  it('shows each mode in its order with the icons and titles of the current settings', async () => {
    const fake = await open('multiLine', {
      'desktopLyric.isAlwaysOnTop': true,
      'desktopLyric.multiLine.style.isZoomActiveLrc': false,
    })
    // A button's second class is its action, which makes the rows comparable with the specs
    // whatever the title language gives.
    const shown = () =>
      [...document.querySelectorAll('.toolbar .btn')].map((btn) => [
        btn.classList[1],
        btn.querySelector('use')!.getAttribute('href'),
        btn.getAttribute('title'),
      ])
    // The opacity titles speak of transparency, so raising the opacity reads as decreasing the
    // transparency.
    expect(shown()).toEqual([
      ['close', '#icon-close', 'Close'],
      ['lock', '#icon-lock', 'Lock'],
      ['font-increase', '#icon-font-increase', 'Increase font size'],
      ['font-decrease', '#icon-font-decrease', 'Decrease font size'],
      ['opacity-increase', '#icon-opactiy-increase', 'Decrease transparency\n(Right-click to fine-tune)'],
      ['opacity-decrease', '#icon-opactiy-decrease', 'Increase transparency\n(Right-click to fine-tune)'],
      ['zoom', '#icon-vibrate', 'Zoom currently playing lyrics'],
      ['top', '#icon-top-off', 'Un-top'],
    ])
    await fake.push.settingChanged({
      'desktopLyric.isAlwaysOnTop': false,
      'desktopLyric.multiLine.style.isZoomActiveLrc': true,
    })
    await until(() => expect(button('top').getAttribute('title')).toBe('Stay always-on-top'))
    // Both settings came in one push, so once the top button has changed the zoom button is read
    // without another wait.
    expect(button('zoom').getAttribute('title')).toBe('Unzoom currently playing lyrics')
    expect(button('zoom').querySelector('use')!.getAttribute('href')).toBe('#icon-vibrate-off')
    await fake.push.settingChanged({ 'desktopLyric.mode': 'classic' })
    await until(() => expect(document.querySelector('.classic-header .toolbar')).not.toBeNull())
    expect([...document.querySelectorAll('.toolbar .btn')].map((btn) => btn.classList[1])).toEqual([
      'lock',
      'font-increase',
      'font-decrease',
      'opacity-increase',
      'opacity-decrease',
      'top',
      'close',
    ])
    // Compared sorted and in full, since the order of the symbols does not matter: both icons of
    // each two-state button must be there, and an extra symbol fails too.
    const icons = [...document.querySelectorAll('.icon-set symbol')].map((symbol) => symbol.id).sort()
    expect(icons).toEqual(
      [
        'icon-close',
        'icon-lock',
        'icon-unlock',
        'icon-font-increase',
        'icon-font-decrease',
        'icon-opactiy-increase',
        'icon-opactiy-decrease',
        'icon-top-on',
        'icon-top-off',
        'icon-vibrate',
        'icon-vibrate-off',
      ].sort(),
    )
  })

  it('the lock comes back as a setting: the header goes and the window is marked locked', async () => {
    const fake = await open('multiLine')
    expect(container().classList.contains('locked')).toBe(false)
    mouse(button('lock'), 'click')
    await until(() => expect(fake.saved).toEqual([{ 'desktopLyric.isLock': true }]))
    // Nothing changes before the main page confirms it.
    expect(document.querySelector('.multi-line-header')).not.toBeNull()
    await fake.push.settingChanged({ 'desktopLyric.isLock': true })
    await until(() => expect(container().classList.contains('locked')).toBe(true))
    // The header has a fade of its own when the lock changes, so it may outlast the locked class
    // and gets a separate wait.
    await until(() => expect(document.querySelector('.multi-line-header')).toBeNull())
    await fake.push.settingChanged({ 'desktopLyric.isLock': false })
    await until(() => expect(document.querySelector('.multi-line-header .toolbar')).not.toBeNull())
    expect(container().classList.contains('locked')).toBe(false)
  })
})

describe('fading', () => {
  it('pause-hide fades 200 ms after a pause and shows the window again at once when playing', async () => {
    const fake = await open('multiLine', { 'desktopLyric.pauseHide': true })
    const faded = () => container().classList.contains('faded')
    // Not playing from the start: faded once the settings are in.
    await until(() => expect(faded()).toBe(true))
    await fake.push.playerEvent('status', ['playing', true])
    await until(() => expect(faded()).toBe(false))
    // Faked only after the page has started and shown its first states, and only these two
    // functions, so other timing keeps running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fake.push.playerEvent('status', ['paused', false])
    await vi.advanceTimersByTimeAsync(150)
    expect(faded()).toBe(false)
    // 150 ms plus these 50 make up the 200 ms, so the fade is pinned between the two checks.
    await vi.advanceTimersByTimeAsync(50)
    expect(faded()).toBe(true)
    await fake.push.playerEvent('status', ['playing', true])
    // Lets pending work run without moving the clock, which shows that the return needs no delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(faded()).toBe(false)
    // Turned off while a fade is on its way: it never comes.
    await fake.push.playerEvent('status', ['paused', false])
    await fake.push.settingChanged({ 'desktopLyric.pauseHide': false })
    // 300 ms is well past the 200 ms a pending fade would need.
    await vi.advanceTimersByTimeAsync(300)
    expect(faded()).toBe(false)
  })

  it('locked: the first pointer move reports the enter once, hover-hide fades, and the leave push shows it again', async () => {
    // Nothing is playing in this test, so pauseHide is off to leave the hover as the only cause of
    // a fade.
    const fake = await open('multiLine', { 'desktopLyric.isHoverHide': true, 'desktopLyric.pauseHide': false })
    const faded = () => container().classList.contains('faded')
    mouse(document.body, 'mousemove')
    // Gives a wrongly sent report a turn of the event loop to show up before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(fake.hover).toEqual([])
    await fake.push.settingChanged({ 'desktopLyric.isLock': true })
    await until(() => expect(container().classList.contains('locked')).toBe(true))
    mouse(document.body, 'mousemove')
    mouse(document.body, 'mousemove')
    await until(() => expect(fake.hover).toEqual([true]))
    expect(faded()).toBe(true)
    await page!.connection.lyricClientCall.mouseLeave!()
    await until(() => expect(faded()).toBe(false))
    // The pointer is out as far as the page knows: a leave now sends nothing, the next move enters again.
    mouse(document.body, 'mouseleave')
    mouse(document.body, 'mousemove')
    await until(() => expect(fake.hover).toEqual([true, true]))
    mouse(document.body, 'mouseleave')
    // Had the earlier leave been sent, a false would stand between the two trues and this exact
    // list would not match.
    await until(() => expect(fake.hover).toEqual([true, true, false]))
    expect(faded()).toBe(false)
  })
})

describe('window drag', () => {
  // The header drags in multi-line mode but its toolbar and buttons do not; in classic mode the
  // main area drags and the header does not.
  it.each([
    ['multiLine', '.multi-line-header', true],
    ['multiLine', '.multi-line-header .btn.lock', false],
    ['multiLine', '.toolbar', false],
    ['multiLine', '.view', true],
    ['classic', '.classic-main', true],
    ['classic', '.classic-header', false],
  ] as const)('%s: a press on %s drags: %s', async (mode, selector, drags) => {
    const fake = await open(mode)
    // The window stands at 300 on the screen and moves late: page positions stay put while the pointer
    // travels 100 px in 10 moves.
    const at = (screenX: number) => ({ screenX, screenY: 400, clientX: screenX - 300, clientY: 100 })
    mouse(document.querySelector(selector)!, 'mousedown', at(350))
    // The moves go to the window rather than the pressed element and run from 360 to 450 on the
    // screen.
    for (let step = 1; step <= 10; step++) mouse(window as unknown as Element, 'mousemove', at(350 + step * 10))
    mouse(window as unknown as Element, 'mouseup', at(450))
    // The button is up by now, so this move must add nothing; counted, it would make 11 moves and
    // a total of 150.
    mouse(window as unknown as Element, 'mousemove', at(500))
    // A close after the drag marks the end of what the page sends.
    mouse(button('close'), 'click')
    await until(() => expect(fake.saved).toEqual([{ 'desktopLyric.enable': false }]))
    const moves = fake.bounds as Array<{ x: number; y: number; w: number; h: number }>
    if (!drags) return expect(moves).toEqual([])
    expect(moves).toHaveLength(10)
    // Each x is a change since the previous move, not a position, so the ten of them add up to the
    // pointer's whole way from 350 to 450.
    expect(moves.reduce((sum, move) => sum + move.x, 0)).toBe(100)
    // The size goes along with the shift and stays the window's own, so a drag moves without
    // resizing.
    expect(moves[0]).toEqual({ x: 10, y: 0, w: window.innerWidth, h: window.innerHeight })
  })
})
