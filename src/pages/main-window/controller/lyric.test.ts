/*
 * Drives the lyric controller inside a started fake page and checks what its state, buses and
 * timers show. Each test opens its own page through `open`, sets a song in the player store, loads
 * it into the lyric player and then acts through the controller or the player bus. Bus events may
 * arrive later than the call that causes them, so their effects are awaited with `until`. The
 * running page is kept in one shared variable, which the hook after each test stops and clears.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { pageDefaultSetting } from '#common/defaultSetting'
import { startFakePage, type StartedFakePage } from '../testing/startedPage'

// Room for a loaded machine, as elsewhere in the suite.
const until = <T>(check: () => T) => vi.waitFor(check, { timeout: 10_000 })

let started: StartedFakePage | null = null

afterEach(() => {
  started?.stop()
  started = null
})

/**
 * The four lyrics share their times and differ in the prefix, so the text that comes out tells
 * which one was used.
 */
const LRC = '[00:01.00]one\n[00:02.00]two'
const TLRC = '[00:01.00]t-one\n[00:02.00]t-two'
const RLRC = '[00:01.00]r-one\n[00:02.00]r-two'
const AWLRC = '[00:01.00]<0,500>w-one\n[00:02.00]<0,500>w-two'

async function open(setting: Record<string, unknown> = {}) {
  // The given settings are spread last and so win over the defaults; the page sees them from its
  // start.
  started = await startFakePage({ getSetting: () => ({ ...pageDefaultSetting, ...setting }) })
  const { controller, playerStore, buses } = started.page.modules
  return { lyric: controller, playerStore, buses }
}

// The rows follow `loadLyricIntoPlayer`: awlrc is the main text unless switched off, the romanised
// lines go in before the translation, and the swap setting reverses the two.
it.each([
  [{}, 'w-one', []],
  [{ 'player.isPlayAwlrc': false }, 'one', []],
  [{ 'player.isShowLyricTranslation': true }, 'w-one', ['t-one']],
  [{ 'player.isShowLyricTranslation': true, 'player.isShowLyricRoma': true }, 'w-one', ['r-one', 't-one']],
  [
    {
      'player.isShowLyricTranslation': true,
      'player.isShowLyricRoma': true,
      'player.isSwapLyricTranslationAndRoma': true,
    },
    'w-one',
    ['t-one', 'r-one'],
  ],
])('with %j the player gets %j with the extended lines %j', async (setting, text, extended) => {
  const { lyric, playerStore } = await open(setting)
  playerStore.setPlayerMusicInfo({ id: 's', lrc: LRC, tlrc: TLRC, rlrc: RLRC, awlrc: AWLRC })
  lyric.loadLyricIntoPlayer()
  const first = lyric.pageLyricState.lines[0]!
  expect([first.text, first.extendedLyrics]).toEqual([text, extended])
})

it('feeds nothing for a song without lrc, and clearing empties the lines and the current line', async () => {
  const { lyric, playerStore, buses } = await open()
  const events: unknown[][] = []
  buses.lyricLineBus.on('linesChanged', (lines: unknown[]) => events.push(['lines', lines.length]))
  buses.lyricLineBus.on('lineChanged', (text: string, line: number) => events.push(['line', text, line]))
  // The awlrc alone is not enough: without lrc the load returns before it feeds the player.
  playerStore.setPlayerMusicInfo({ id: 's', lrc: null, awlrc: AWLRC })
  lyric.loadLyricIntoPlayer()
  // Lets deliveries already queued as microtasks arrive, so the empty list below means something.
  await Promise.resolve()
  expect(events).toEqual([])
  playerStore.setPlayerMusicInfo({ id: 's', lrc: LRC })
  lyric.loadLyricIntoPlayer()
  lyric.playLyricPlayer(1500)
  lyric.pauseLyricPlayer()
  expect(lyric.pageLyricState).toMatchObject({ text: 'w-one', line: 0 })
  lyric.clearLyricPlayer()
  // The same line twice is one event; an empty list after an empty list none.
  lyric.setLyricLine('', -1)
  lyric.setLyricLines([])
  await until(() => expect(events).toHaveLength(4))
  expect(events).toEqual([
    ['lines', 2],
    ['line', 'w-one', 0],
    ['lines', 0],
    ['line', '', -1],
  ])
})

it('an offset change moves the player, keeps the offset and announces it', async () => {
  const { lyric, playerStore, buses } = await open({ 'player.isPlayAwlrc': false })
  const announced: number[] = []
  buses.playerBus.on('lyricOffsetUpdated', (offset: number) => announced.push(offset))
  playerStore.setPlayerMusicInfo({ id: 's', lrc: '[offset:200]\n' + LRC })
  lyric.loadLyricIntoPlayer()
  expect(lyric.pageLyricState.offset).toBe(200)
  buses.playerBus.setLyricOffset(-500)
  await until(() => expect(announced).toHaveLength(1))
  expect([lyric.pageLyricState.offset, announced]).toEqual([-500, [-500]])
  // 1.4 s plus -0.5 s is before the first line.
  lyric.playLyricPlayer(1400)
  lyric.pauseLyricPlayer()
  expect(lyric.pageLyricState.line).toBe(-1)
})

it('a rate change rebuilds the lines, which the owners get again', async () => {
  const { lyric, playerStore, buses } = await open()
  playerStore.setPlayerMusicInfo({ id: 's', lrc: LRC })
  lyric.loadLyricIntoPlayer()
  // The update callback stores a fresh array, so a changed identity is the sign of the rebuild
  // even though the texts stay the same.
  const before = lyric.pageLyricState.lines
  buses.playerBus.setPlaybackRate(1.5)
  await until(() => expect(lyric.pageLyricState.lines).not.toBe(before))
  expect(lyric.pageLyricState.lines.map((line) => line.text)).toEqual(['one', 'two'])
})

// The sandbox timers need both a hidden page and at least one reason, in either order. In the
// fourth case dropping one of two reasons while hidden changes nothing; dropping the last one
// returns to the page's timers.
it.each([
  // [calls in order (reason or "hidden"/"visible"), mode after each]
  [
    ['titleLyric', 'hidden', 'visible'],
    ['page', 'sandbox', 'page'],
  ],
  [
    ['hidden', 'visible'],
    ['page', 'page'],
  ],
  [
    ['hidden', 'titleLyric', '-titleLyric'],
    ['page', 'sandbox', 'page'],
  ],
  [
    ['titleLyric', 'mediaSessionLyric', 'hidden', '-titleLyric', '-mediaSessionLyric'],
    ['page', 'page', 'sandbox', 'sandbox', 'page'],
  ],
  [
    ['titleLyric', '-titleLyric', 'hidden'],
    ['page', 'page', 'page'],
  ],
])('background timers after %j: %j', async (steps, modes) => {
  const { lyric } = await open()
  const seen = steps.map((step) => {
    // Called without a reason, the function takes its flag as the page being hidden; with one, it
    // adds or drops that reason.
    if (step === 'hidden' || step === 'visible') lyric.setLyricBackgroundTimers(step === 'hidden')
    else if (step.startsWith('-')) lyric.setLyricBackgroundTimers(false, step.slice(1))
    else lyric.setLyricBackgroundTimers(true, step)
    return lyric.lyricTimersMode()
  })
  expect(seen).toEqual(modes)
})

it('hidden with the title lyric on, the line player waits on the sandbox timers with 60 ms ticks', async () => {
  const { lyric, playerStore, buses } = await open({ 'player.isShowTitleLyric': true })
  expect([lyric.hasLyricBackgroundReason(), lyric.lyricBackgroundReasonCount()]).toEqual([true, 1])
  const env = globalThis.__vorlune_node_env__!
  const sandbox = vi.fn((callback: () => void, ms: number) => env.setTimeout(callback, ms))
  // The spy must be in place before the page hides, because the controller reads this global when
  // it switches to the sandbox timers.
  Object.defineProperty(globalThis, '__vorlune_node_env__', {
    value: { setTimeout: sandbox, clearTimeout: env.clearTimeout },
    configurable: true,
  })
  playerStore.setPlayerMusicInfo({ id: 's', lrc: LRC })
  lyric.loadLyricIntoPlayer()
  lyric.playLyricPlayer(0)
  expect(sandbox).not.toHaveBeenCalled()
  // Own properties on the document stand in for its real visibility, and `configurable` lets them
  // be defined again further down.
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
  Object.defineProperty(document, 'hidden', { value: true, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
  await until(() => expect(lyric.lyricTimersMode()).toBe('sandbox'))
  expect(sandbox).toHaveBeenCalledWith(expect.any(Function), 60)
  // Forgets the calls made while hidden, so the final check counts only what comes after.
  sandbox.mockClear()
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
  Object.defineProperty(document, 'hidden', { value: false, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
  await until(() => expect(lyric.lyricTimersMode()).toBe('page'))
  lyric.playLyricPlayer(0)
  expect(sandbox).not.toHaveBeenCalled()
  // The controller clears the lyric on stop, which ends the playing started just above.
  buses.playerBus.stop()
})
