/*
 * Checks the page's dislike rules twice over: by applying actions straight to the store, and
 * through a fake main process that answers calls and pushes actions. Before each test the document
 * is reset, the fake is installed and the page is loaded, in that order. Just the last test starts
 * the page, so the others work on rules they set themselves and not on the fake's answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeMain, type FakeMain } from '../testing/fakeMain'
import { loadPage, resetDocument, type LoadedPage } from '../testing/page'

let fake: FakeMain
let page: LoadedPage
let dislike: LoadedPage['modules']['dislikeStore']

beforeEach(async () => {
  resetDocument()
  fake = installFakeMain({
    getDislikeInfo: () => ({ names: ['a@b'], musicNames: ['x'], singerNames: [], rules: 'a@b\nx' }),
    dislikeAction: () => undefined,
  })
  page = await loadPage()
  dislike = page.modules.dislikeStore
})

afterEach(() => {
  page.stop()
  fake.uninstall()
})

/**
 * Goes straight to the store, with no trip through the main process, so the state can be read on
 * the next line.
 */
const overwrite = (rules: string) => dislike.applyDislikeAction({ action: 'dislike_data_overwrite', data: rules })

describe('rules', () => {
  it.each([
    ['Song@Singer\nsong@singer \nSONG@SINGER', 'song@singer', { names: ['song@singer'] }],
    ['a@b@c', 'a@b', { names: ['a@b'] }],
    // A blank name before "@" is a name of its own, as the data service reads it: one song, not every song of Bob.
    ['\n @Bob\n\nTrack ', ' @bob\ntrack', { names: ['@bob'], musicNames: ['track'] }],
    ['Hello # Live@Some # One', 'hello # live@some # one', { names: ['hello # live@some # one'] }],
    ['name@', 'name', { musicNames: ['name'] }],
    ['@', '', {}],
  ])('%j gives %j', (text, rules, sets: { names?: string[]; musicNames?: string[]; singerNames?: string[] }) => {
    overwrite(text)
    const state = dislike.pageDislikeState
    expect(state.rules).toBe(rules)
    expect([...state.names]).toEqual(sets.names ?? [])
    expect([...state.musicNames]).toEqual(sets.musicNames ?? [])
    expect([...state.singerNames]).toEqual(sets.singerNames ?? [])
    // Each kept row stands for one rule. Empty text needs its own case because splitting it would
    // give one empty row, not zero.
    expect(state.count).toBe(rules ? rules.split('\n').length : 0)
  })

  it('matches singer, name and pair rules; "@" in a song is tested as "#"', () => {
    // One singer rule, two name rules and one pair.
    overwrite('@bob\nlonely\nrain@ann\nsay#hi')
    const match = (name: string, singer?: string) => dislike.matchDislikeRules({ name, singer })
    expect(match('Anything', 'Bob')).toBe(true)
    expect(match('Rain', 'ANN')).toBe(true)
    // A pair needs both halves: "rain@other" is not among the names.
    expect(match('Rain', 'Other')).toBe(false)
    expect(match('Lonely', 'Whoever')).toBe(true)
    expect(match('Lonely')).toBe(true)
    expect(match('Rain')).toBe(false)
    // The name is tested as "say#hi", which equals the fourth rule.
    expect(match('Say@Hi', 'x')).toBe(true)
  })

  it('adds items as lines, a name alone as a name rule, and clears', async () => {
    const updated = vi.fn()
    dislike.dislikeBus.on('updated', updated)
    overwrite('old')
    dislike.applyDislikeAction({
      action: 'dislike_music_add',
      data: [
        { name: 'New', singer: '' },
        { name: '', singer: 'Sam' },
      ],
    })
    expect(dislike.pageDislikeState.rules).toBe('old\nnew\n@sam')
    dislike.applyDislikeAction({ action: 'dislike_music_clear' })
    expect(dislike.pageDislikeState).toMatchObject({ rules: '', count: 0 })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The cast gets an action past the type that the switch does not know.
    dislike.applyDislikeAction({ action: 'dislike_more' } as never)
    expect(warn).toHaveBeenCalledWith('unknown action:', 'dislike_more')
    warn.mockRestore()
    // Overwrite, add and clear announce once each; the unknown action returns before the
    // announcement.
    await vi.waitFor(() => expect(updated).toHaveBeenCalledTimes(3))
  })
})

describe('the dislike module', () => {
  it('loads the rules when the player is created and applies pushed actions; senders send', async () => {
    const created = vi.fn()
    // Registered before the start, which is what sets off the event.
    page.modules.buses.playerBus.on('created', created)
    page.start()
    await vi.waitFor(() => expect(fake.callsOf('getDislikeInfo')).toHaveLength(1))
    expect(created).toHaveBeenCalledOnce()
    await vi.waitFor(() => expect(dislike.pageDislikeState.count).toBe(2))
    expect(dislike.matchDislikeRules({ name: 'A', singer: 'B' })).toBe(true)
    await fake.push.dislikeAction({ action: 'dislike_music_add', data: [{ name: 'y', singer: 'z' }] })
    await vi.waitFor(() => expect(dislike.pageDislikeState.rules).toBe('a@b\nx\ny@z'))
    await dislike.addDislikeRules([{ name: 'q', singer: 'r' }])
    await dislike.overwriteDislikeRules('w')
    await dislike.clearDislikeRules()
    // The pushed action is absent here: it was applied to the page's copy, not sent on.
    expect(fake.callsOf('dislikeAction')).toEqual([
      [{ action: 'dislike_music_add', data: [{ name: 'q', singer: 'r' }] }],
      [{ action: 'dislike_data_overwrite', data: 'w' }],
      [{ action: 'dislike_music_clear' }],
    ])
  })
})
