/*
 * Checks the reading and writing of the offset tag as plain functions, then mounts the lyric
 * offset and font-size menus in a fake-started page. The menu tests click buttons and compare the
 * heading, the player store and the recorded remote calls. A setSetting call is answered with a
 * pushed settingChanged, so a saved font size travels back to the menu through the page's
 * settings. Mounted components are queued in unmounts and dropped before the page is stopped.
 */
import { fireEvent, within } from '@testing-library/dom'
import { afterEach, expect, it, vi } from 'vitest'
import { pageDefaultSetting } from '#common/defaultSetting'
import { startFakePage, type StartedFakePage } from '#pages/main-window/testing/startedPage'
import { readOffsetTag, writeOffsetTag } from './lyricOffset'

let started: StartedFakePage | null = null

afterEach(() => {
  // Real timers come back first, because a test that failed halfway may have left the fake ones in
  // place.
  vi.useRealTimers()
  // splice(0) empties the queue while handing out its entries, so no component is unmounted again
  // after a later test.
  for (const drop of unmounts.splice(0)) drop()
  started?.stop()
  started = null
})

// The value is read up to the first character that is no digit, so +40.9 gives 40, and abc, which
// is no number, gives 0. Of two tags the first counts: 15, not 99.
it.each([
  ['[offset:300]\n[00:01.00]a', 300],
  ['[offset: -250 ]', -250],
  ['[offset:+40.9]', 40],
  ['[offset:abc]', 0],
  ['', 0],
  ['[00:01.00]a', 0],
  ['  [offset:20]', 20],
  ['[ti:x]\n\t[offset:15]\n[offset:99]', 15],
  // After other text on its line it is no tag.
  ['[00:01.00]a [offset:50]', 0],
])('the offset tag of %j reads %d', (text, offset) => expect(readOffsetTag(text)).toBe(offset))

// The main lyric alone decides between rewriting and adding. In the first case rlyric has no tag
// and stays as it is, because lyric has one; in the second the tag behind the time stamp does not
// count, so a new line is added.
it.each([
  // A tag in the lyric: every tag at a line start is rewritten, with the white space before it.
  [
    {
      lyric: '[ti:x]\n\n  [offset: 5 ]\n[00:01.00]a',
      tlyric: '[offset:5]\n[00:01.00]t',
      rlyric: '[00:01.00]r',
      awlyric: null,
    },
    {
      lyric: '[ti:x]\n[offset:7]\n[00:01.00]a',
      tlyric: '[offset:7]\n[00:01.00]t',
      rlyric: '[00:01.00]r',
      awlyric: null,
    },
  ],
  // None: a tag line goes in front of every text that is not empty.
  [
    { lyric: '[00:01.00]a [offset:5]', tlyric: '', rlyric: '[00:01.00]r', awlyric: '[00:01.00]w' },
    {
      lyric: '[offset:7]\n[00:01.00]a [offset:5]',
      tlyric: '',
      rlyric: '[offset:7]\n[00:01.00]r',
      awlyric: '[offset:7]\n[00:01.00]w',
    },
  ],
])('writing 7 into %j gives %j', (texts, written) => expect(writeOffsetTag(texts, 7)).toEqual(written))

/**
 * The language is fixed because the tests find the buttons by their English names; the given
 * settings override the defaults.
 */
async function open(setting: Record<string, unknown> = {}) {
  started = await startFakePage({
    getSetting: () => ({ ...pageDefaultSetting, 'common.langId': 'en-us', ...setting }),
    setMusicLyric: () => undefined,
    removeMusicLyric: () => undefined,
  })
  const fake = started.fake
  // The change is pushed from a timer, so it comes after this answer has returned.
  fake.answer('setSetting', (partial: Record<string, unknown>) => {
    setTimeout(() => void fake.push.settingChanged(Object.keys(partial), partial))
  })
  return { fake, modules: started.page.modules }
}

// After the page's fresh start, with the Svelte runtime its modules use.
async function render(load: () => Promise<{ default: any }>) {
  const [{ mount, unmount }, { default: component }] = await Promise.all([import('svelte'), load()])
  const instance = mount(component, { target: document.body })
  unmounts.push(() => void unmount(instance))
}
/**
 * Used by the hook further up, which works because hooks run only after the whole module has been
 * evaluated.
 */
const unmounts: Array<() => void> = []

async function openOffsetMenu(song: Record<string, unknown>) {
  const { fake, modules } = await open()
  modules.playerStore.setPlayerMusicInfo({ id: 'song1', name: 'N', singer: 'S', ...song })
  await render(() => import('./LyricOffsetMenu.svelte'))
  // A click on a disabled button does nothing, so the tests go on only once the menu has taken the
  // lyric over.
  await vi.waitFor(() => expect(button('Increase 10ms').disabled).toBe(false))
  return { fake, modules }
}

// The page's own screens stand beside the tool.
const tool = () => within(document.querySelector<HTMLElement>('.tool')!)
const title = () => tool().getByRole('heading').textContent
const button = (name: string) => tool().getByRole('button', { name }) as HTMLButtonElement
const musicInfo = () => started!.page.modules.playerStore.pagePlayerState.musicInfo

it('a raw tag of 300: +10 saves 310 once 100 ms later, and reset removes the edited lyric', async () => {
  const lrc = '[offset:300]\n[00:01.00]a'
  const { fake } = await openOffsetMenu({ lrc, rawlrc: lrc, tlrc: '', rlrc: null, awlrc: null })
  expect([title(), button('Reset').disabled]).toEqual(['Offset [300ms]', true])
  // Only the timeout pair is faked, and only once the menu is ready: the 100 ms wait can be
  // stepped exactly while promises run on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await fireEvent.click(button('Increase 10ms'))
  expect([title(), musicInfo().lrc]).toEqual(['Offset [310ms]', '[offset:310]\n[00:01.00]a'])
  vi.advanceTimersByTime(99)
  // Lets waiting promise callbacks run, so that a save sent too early would be seen.
  await Promise.resolve()
  expect(fake.callsOf('setMusicLyric')).toEqual([])
  vi.advanceTimersByTime(1)
  await vi.waitFor(() => expect(fake.callsOf('setMusicLyric')).toHaveLength(1))
  vi.useRealTimers()
  expect(fake.callsOf('setMusicLyric')[0]).toEqual([
    'song1',
    {
      name: 'N',
      singer: 'S',
      interval: '',
      lyric: '[offset:310]\n[00:01.00]a',
      tlyric: '',
      rlyric: null,
      awlyric: null,
    },
  ])
  expect(button('Reset').disabled).toBe(false)
  await fireEvent.click(button('Reset'))
  await vi.waitFor(() => expect(fake.callsOf('removeMusicLyric')).toEqual([['song1']]))
  // 300 is the raw offset, so the reset sends a removal and no second save: the one recorded save
  // is the earlier 310.
  expect([title(), musicInfo().lrc, fake.callsOf('setMusicLyric')]).toEqual([
    'Offset [300ms]',
    lrc,
    [expect.anything()],
  ])
})

it('without a tag: +100 puts one in front of the texts, -100 writes 0 and removes the edited lyric', async () => {
  const { fake, modules } = await openOffsetMenu({
    lrc: '[00:01.00]a',
    rawlrc: '[00:01.00]a',
    tlrc: '[00:01.00]t',
    rlrc: '',
    awlrc: '[00:01.00]<0,100>a',
  })
  // Collects the player's moves, which come at once with each click while the saves wait: four
  // clicks give 100, 90, 100 and 0.
  const offsets: number[] = []
  modules.buses.playerBus.on('lyricOffsetUpdated', (offset: number) => offsets.push(offset))
  await fireEvent.click(button('Increase 100ms'))
  await fireEvent.click(button('Decrease 10ms'))
  await fireEvent.click(button('Increase 10ms'))
  // The three clicks restart the same timer, so a single save goes out, with the last offset of
  // 100.
  await vi.waitFor(() => expect(fake.callsOf('setMusicLyric')).toHaveLength(1))
  expect(fake.callsOf('setMusicLyric')[0]![1]).toMatchObject({
    lyric: '[offset:100]\n[00:01.00]a',
    tlyric: '[offset:100]\n[00:01.00]t',
    rlyric: '',
    awlyric: '[offset:100]\n[00:01.00]<0,100>a',
  })
  // Without a tag the raw offset is 0, so returning to 0 drops the edited lyric. The texts in the
  // player still keep their tag, now with 0.
  await fireEvent.click(button('Decrease 100ms'))
  await vi.waitFor(() => expect(fake.callsOf('removeMusicLyric')).toEqual([['song1']]))
  expect([musicInfo().lrc, musicInfo().tlrc, offsets]).toEqual([
    '[offset:0]\n[00:01.00]a',
    '[offset:0]\n[00:01.00]t',
    [100, 90, 100, 0],
  ])
  expect(fake.callsOf('setMusicLyric')).toHaveLength(1)
})

// No song is set here, so there is no text to write a tag into.
it('a song without lyric disables every offset tool and shows 0', async () => {
  await open()
  await render(() => import('./LyricOffsetMenu.svelte'))
  expect(title()).toBe('Offset [0ms]')
  expect(
    tool()
      .getAllByRole('button')
      .every((el) => (el as HTMLButtonElement).disabled),
  ).toBe(true)
})

// One click takes 85 down to 75, while 195 stops at 200. At 200 and 30 a further click saves
// nothing, written as null; the reset goes to 80.
it.each([
  [195, 'Increase font size\n(Right-click to fine-tune)', 'click', 200],
  [200, 'Increase font size\n(Right-click to fine-tune)', 'click', null],
  [31, 'Decrease font size\n(Right-click to fine-tune)', 'contextMenu', 30],
  [30, 'Decrease font size\n(Right-click to fine-tune)', 'click', null],
  [85, 'Decrease font size\n(Right-click to fine-tune)', 'click', 75],
  [85, 'Reset', 'click', 80],
] as const)('at size %d, a %s %s saves %j', async (size, name, gesture, saved) => {
  const { fake } = await open({ 'playDetail.style.fontSize': size })
  await render(() => import('./LyricSizeMenu.svelte'))
  expect(title()).toBe(`Font Size [${size}]`)
  // gesture is the name of a fireEvent method; the const assertion above keeps its literal type,
  // which this lookup needs.
  await fireEvent[gesture](button(name))
  if (saved == null) {
    await Promise.resolve()
    expect(fake.callsOf('setSetting')).toEqual([])
    return
  }
  await vi.waitFor(() => expect(title()).toBe(`Font Size [${saved}]`))
  expect(fake.callsOf('setSetting')).toEqual([[{ 'playDetail.style.fontSize': saved }]])
})

// No size is given, so 80 comes from the default settings and a reset would change nothing.
it('reads "Font Size [80]" by default, with the reset disabled', async () => {
  await open()
  await render(() => import('./LyricSizeMenu.svelte'))
  expect([title(), button('Reset').disabled]).toEqual(['Font Size [80]', true])
})
