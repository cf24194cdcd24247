/*
 * Checks the extension state module on its own: how extension texts are translated, and how the
 * mutators change the state, the stores and the bus events. The module keeps its state, caches and
 * listeners at module level, so each test imports a new copy and reaches it through the state
 * variable. Mutators change pageExtensionState before they return, whereas effects that pass
 * through the bus are awaited with vi.waitFor.
 */
import { get } from 'svelte/store'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type * as State from './state'

let state: typeof State

beforeEach(async () => {
  // Without the reset the import would return the module already loaded, with the records,
  // listeners and cached texts of the test before.
  vi.resetModules()
  state = await import('./state')
})

/**
 * The defaults describe an enabled extension that isn't loaded; extra is spread last and wins. The
 * cast allows fields that no test here needs to stay absent.
 */
const record = (id: string, extra: Partial<State.ExtensionRecord> = {}) =>
  ({
    id,
    name: id,
    version: '1.0.0',
    enabled: true,
    loaded: false,
    internal: false,
    i18nMessages: {},
    ...extra,
  }) as State.ExtensionRecord

describe('extension texts', () => {
  beforeEach(() => {
    state.setExtensionList([
      record('e', { i18nMessages: { title: 'The title', 'user.name': 'Someone' } }),
      record('f', { i18nMessages: { title: 'Other' } }),
    ])
    state.setExtensionMessages()
  })

  // An unknown key gives its own name: extension g has no messages, so t(title) turns into {title}
  // and then into title. The e and f rows share the key title to show that extensions don't see
  // each other's texts.
  it.each([
    ['e', 't(title)', 'The title'],
    ['g', 't(title)', 'title'],
    ['e', 'By {user.name} and {nobody}', 'By Someone and nobody'],
    ['f', '{title}!', 'Other!'],
    ['e', 'plain <b>text</b>', 'plain <b>text</b>'],
  ])('t(%j, %j) gives %j', (id, text, expected) => {
    expect(state.extensionMessages.t(id, text)).toBe(expected)
    expect(get(state.extensionTranslateStore)(id, text)).toBe(expected)
  })

  it('translates a text once, and again after the texts are replaced', async () => {
    // The map is read once for each placeholder that the cache can't answer. The text has one
    // placeholder, so one lookup for two calls means that the second came from the cache.
    const lookups = vi.spyOn(state.extensionMessages.message, 'get')
    state.extensionMessages.t('e', 't(title)')
    state.extensionMessages.t('e', 't(title)')
    expect(lookups).toHaveBeenCalledTimes(1)
    const changed = vi.fn()
    state.extensionMessagesChangedHub.on(changed)
    const before = get(state.extensionTranslateStore)
    // The key is the extension id and the message key joined by a dot, the form that
    // setExtensionMessages builds.
    state.extensionMessages.setMessage(new Map([['e.title', 'New']]))
    expect(state.extensionMessages.t('e', 't(title)')).toBe('New')
    // Compares the functions themselves: views draw again because the store hands them a new one.
    expect(get(state.extensionTranslateStore)).not.toBe(before)
    await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(1))
  })
})

describe('mutators', () => {
  it('clears the crash message on a status change without a crash event', async () => {
    const crash = vi.fn()
    const status = vi.fn()
    state.extensionStateBus.on('crash', crash)
    state.extensionStateBus.on('statusChanged', status)
    state.setExtensionCrashMessage('boom')
    state.setExtensionStatus('STARTING')
    state.setExtensionCrashMessage(null)
    await vi.waitFor(() => expect(status).toHaveBeenCalledWith('STARTING'))
    // Neither the status change nor the null added a crash event, so the first message is the only
    // call.
    expect(crash.mock.calls).toEqual([['boom']])
    expect(state.pageExtensionState.crashMessage).toBeNull()
  })

  it('changes records by copies, says whether the list was reloaded, and ignores unknown ids', async () => {
    const changes: boolean[] = []
    state.extensionStateBus.on('listChanged', (isReload: boolean) => changes.push(isReload))
    const list = get(state.extensionListStore)
    state.setExtensionList([record('a', { errorMessage: 'old' }), record('hidden', { internal: true })])
    // Kept to check later that marking the record put a new object in its place.
    const first = state.pageExtensionState.extensionList[0]
    state.markExtensionLoaded('a', 42)
    state.markExtensionLoaded('missing', 1)
    state.removeExtensionFromList('missing')
    state.replaceExtensionInList(record('missing'))
    // Five calls give two events: true from setting the list, false from marking "a" as loaded.
    // The three calls with "missing" announce nothing.
    await vi.waitFor(() => expect(changes).toEqual([true, false]))
    const loaded = state.pageExtensionState.extensionList[0]!
    expect(loaded).not.toBe(first)
    expect([loaded.loaded, loaded.loadTimestamp, loaded.errorMessage]).toEqual([true, 42, ''])
    expect(get(state.extensionListStore).map((item) => item.id)).toEqual(['a'])
    expect(get(state.extensionListStore)).not.toBe(list)

    state.markExtensionLoadError('a', 'bad')
    await vi.waitFor(() => expect(get(state.extensionHasErrorState)).toBe(true))
    // Disabling also clears the error message, which turns the error state off. loaded was already
    // set to false by the load error.
    state.setExtensionEnabled('a', false)
    await vi.waitFor(() => expect(get(state.extensionHasErrorState)).toBe(false))
    expect(state.pageExtensionState.extensionList[0]).toMatchObject({ enabled: false, loadTimestamp: 0, loaded: false })
  })

  it('follows new versions and decorates the store list with what is installed', async () => {
    state.setExtensionList([record('a', { version: '1.2.0' }), record('b', { version: '2.0.0', enabled: false })])
    state.setNewVersionInfo({ a: '1.3.0' })
    await vi.waitFor(() => expect(get(state.newVersionCountState)).toBe(1))
    expect(get(state.extensionUpToDateState('a'))).toBe(false)
    // Up to date means that the id has no entry among the new versions; "b" has none.
    expect(get(state.extensionUpToDateState('b'))).toBe(true)
    state.mergeOnlineExtensionList([
      { id: 'a', name: 'A', version: '1.3.0' },
      { id: 'b', name: 'B', version: '2.0.0' },
      { id: 'c', name: 'C', version: '0.1.0' },
    ])
    // "a" has 1.2.0 against 1.3.0, so latest is false. "b" has 2.0.0 on both sides, and equal
    // counts as latest. "c" isn't installed and gets the empty marks.
    expect(
      get(state.onlineExtensionListState).map(({ id, installed, enabled, latest, currentVersion }) => [
        id,
        installed,
        enabled,
        latest,
        currentVersion,
      ]),
    ).toEqual([
      ['a', true, true, false, '1.2.0'],
      ['b', true, false, true, '2.0.0'],
      ['c', false, false, false, ''],
    ])
  })
})
