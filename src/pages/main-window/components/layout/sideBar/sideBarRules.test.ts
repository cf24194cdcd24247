/*
 * Checks three side bar rules without starting the page: which navigation item a route lights,
 * which entries a list's menu offers, and how long rows ignore the pointer after a scroll. The
 * first two are pure functions, so tables of inputs and expected results cover them, with small
 * builders filling in the fields the rules do not read. The scroll guard needs a real element and
 * a controlled clock, so its test runs on fake timers.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UserListInfo } from '#common/types/list'
import { buildListMenu } from './listMenu'
import { activeNavPath, type NavItem } from './navItems'
import { scrollPointerGuard } from './scrollPointerGuard'

const nav = (paths: string[]): NavItem[] => paths.map((path) => ({ path, name: path, icon: '' }))
const withOnline = nav(['/online', '/library?id=last_played', '/settings', '/extenstion'])
/**
 * Without the online item the play history comes first, so "/" lights that instead.
 */
const offline = withOnline.slice(1)

describe('activeNavPath', () => {
  // The offline "/online/songlist" row shows that a sub-path lights its parent only when that item
  // is present, and "/settingsx" shows that other paths must match exactly.
  it.each([
    ['/', {}, withOnline, '/online'],
    ['/', {}, offline, '/library?id=last_played'],
    ['/library', { id: 'last_played' }, offline, '/library?id=last_played'],
    ['/library', { id: 'love' }, withOnline, null],
    ['/online/songlist', { id: '1' }, withOnline, '/online'],
    ['/online/songlist', { id: '1' }, offline, null],
    ['/online', { t: 'search' }, withOnline, '/online'],
    ['/settings', { id: 'basic' }, offline, '/settings'],
    ['/extenstion', {}, offline, '/extenstion'],
    ['/settingsx', {}, offline, null],
  ])('at %s %j lights %s', (location, query, items, expected) => {
    expect(activeNavPath(location, query as Record<string, string>, items)).toBe(expected)
  })
})

const list = (id: string, type: UserListInfo['type'], meta: Record<string, unknown> = {}): UserListInfo => ({
  id,
  name: id,
  type,
  parentId: null,
  meta,
})

/**
 * Flattens a menu into strings so that order, separators and disabled entries are compared
 * together: a null entry becomes "---" and a disabled one gains " (off)".
 */
const entries = (menu: ReturnType<typeof buildListMenu>) =>
  menu.map((item) => (item ? `${item.action}${item.disabled ? ' (off)' : ''}` : '---'))

describe('buildListMenu', () => {
  // Each row gives a name, the list, the ids busy with a run and the expected entries. The machine
  // id is "me" throughout, so a local list with the device id "other" has its sync entry turned
  // off.
  it.each([
    ['the empty space', null, [], ['create']],
    [
      'the love list',
      list('love', 'default'),
      [],
      ['create', 'edit (off)', 'local_file', 'local_file_folder', '---', 'remove (off)'],
    ],
    [
      'a busy general list',
      list('g', 'general'),
      ['g'],
      ['create', 'edit', 'local_file (off)', 'local_file_folder (off)', '---', 'remove (off)'],
    ],
    [
      'a local list of this device',
      list('l', 'local', { deviceId: 'me' }),
      [],
      ['update', 'create', 'edit', '---', 'remove'],
    ],
    [
      'a local list of another device',
      list('l', 'local', { deviceId: 'other' }),
      [],
      ['update (off)', 'create', 'edit', '---', 'remove'],
    ],
    ['a busy online list', list('o', 'online'), ['o'], ['update (off)', 'create', 'edit', '---', 'remove (off)']],
  ])('for %s', (_name, target, busy, expected) => {
    expect(entries(buildListMenu(target, new Set(busy), 'me'))).toEqual(expected)
  })
})

describe('scrollPointerGuard', () => {
  it('turns the rows pointer-blind while scrolling and back 200 ms after the last scroll', () => {
    // The fake clock must be in place before the first scroll, or the guard would set a real timer
    // that the advances below cannot move.
    vi.useFakeTimers()
    try {
      const scroller = document.createElement('div')
      const rows = scroller.appendChild(document.createElement('ul'))
      const detach = scrollPointerGuard((element) => element.querySelector('ul'))(scroller)
      scroller.dispatchEvent(new Event('scroll'))
      vi.advanceTimersByTime(150)
      scroller.dispatchEvent(new Event('scroll'))
      // This reaches 349 ms after the first scroll but 199 ms after the second. The rows would
      // already be back if the second scroll had not restarted the 200 ms wait.
      vi.advanceTimersByTime(199)
      expect(rows.style.pointerEvents).toBe('none')
      vi.advanceTimersByTime(1)
      expect(rows.style.pointerEvents).toBe('')
      detach()
      // With the listener gone, another scroll must leave the style untouched.
      scroller.dispatchEvent(new Event('scroll'))
      expect(rows.style.pointerEvents).toBe('')
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers()
    }
  })
})
