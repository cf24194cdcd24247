/*
 * Runs the mounted notification list in a real page: how many items show, how texts are cut and
 * prefixed, how long an item lives and what empties the list. Every test mounts afresh through
 * `mountNotifications`, calls the list or `showNotification`, flushes, and reads the drawn items.
 * An item that is closing stays in the page until its leave animation ends, so the tests tell
 * "leaving" from "gone".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushSync } from 'svelte'
import { mountNotifications, notificationList, showNotification } from './notifications'
import { setNotificationExtensionName } from './items'
import { quietCancelledAnimations } from '../../testing/props.svelte'

let unmountList: () => void

const shownTexts = () =>
  [...document.querySelectorAll('.notification-item .message')].map((element) => element.textContent!.trim())

/** Ends the leave animations still running, as the web view does when they finish. */
async function finishAnimations() {
  flushSync()
  const items = [...document.querySelectorAll('.notification-item')]
  for (const item of items) for (const animation of item.getAnimations()) animation.finish()
  // Finishing an animation takes effect asynchronously, so this waits until none is left on the
  // items found at the start.
  await vi.waitFor(() => expect(items.flatMap((item) => item.getAnimations())).toHaveLength(0))
}

/** The component marks an item inert once it is leaving. */
const leaving = (item: Element) => (item as HTMLElement).inert

quietCancelledAnimations()

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>'
  unmountList = mountNotifications()
})

afterEach(() => {
  unmountList()
  // The resolver is module state that outlives the unmount, so it would leak into the next test.
  setNotificationExtensionName(null)
  vi.useRealTimers()
})

describe('notification list', () => {
  it('shows three at once; the fourth comes only when a shown one has left, and hide() drops the waiting ones', async () => {
    // The time is in seconds: 60 keeps any item from closing by itself during the test.
    for (const n of [1, 2, 3, 4, 5]) notificationList.show(`m${n}`, 60)
    flushSync()
    expect(shownTexts()).toEqual(['m1', 'm2', 'm3'])
    const first = document.querySelector<HTMLButtonElement>('.notification-item .close')!
    first.click()
    flushSync()
    // The first is leaving: still drawn while its animation runs, and the fourth waits for its end.
    expect(shownTexts()).toEqual(['m1', 'm2', 'm3'])
    await finishAnimations()
    await vi.waitFor(() => expect(shownTexts()).toEqual(['m2', 'm3', 'm4']))
    // Without an id this closes m2, m3 and m4 and must also drop the waiting m5, which would
    // otherwise move up once they are gone.
    notificationList.hide()
    await finishAnimations()
    await vi.waitFor(() => expect(shownTexts()).toEqual([]))
    await Promise.resolve()
    flushSync()
    expect(shownTexts()).toEqual([])
  })

  it('cuts a message at 1,000 characters for showNotification and 2,000 for the list itself; empty is ignored', () => {
    showNotification('')
    showNotification('a'.repeat(1500))
    notificationList.show('b'.repeat(2500))
    flushSync()
    // The three dots come on top of the limit, so the texts are 1,003 and 2,003 characters long.
    expect(shownTexts()).toEqual(['a'.repeat(1000) + '...', 'b'.repeat(2000) + '...'])
  })

  it('keeps an item hovered with 0.5 s left for 2 s after the pointer leaves', async () => {
    vi.useFakeTimers()
    notificationList.show('hover me', 3)
    flushSync()
    const item = document.querySelector<HTMLElement>('.notification-item')!
    // 2.5 of the 3 seconds are used up, which leaves less than the 2 s minimum after a hover.
    vi.advanceTimersByTime(2500)
    item.dispatchEvent(new MouseEvent('mouseenter'))
    // Far beyond the item's time: the countdown must stand still while the pointer is over it.
    vi.advanceTimersByTime(10_000)
    expect(item.isConnected).toBe(true)
    item.dispatchEvent(new MouseEvent('mouseleave'))
    // 1,990 ms is just short of the 2,000 ms minimum, and the 20 ms that follow pass it.
    vi.advanceTimersByTime(1990)
    flushSync()
    expect(leaving(item)).toBe(false)
    vi.advanceTimersByTime(20)
    flushSync()
    expect(leaving(item)).toBe(true)
  })

  it('shows text as text, with the extension name before it only for an installed extension', () => {
    setNotificationExtensionName((id) => (id === 'ext1' ? 'My source' : ''))
    notificationList.show('<b>x</b>', 3, false, 'ext1')
    notificationList.show('plain', 3, false, 'gone')
    flushSync()
    // An id the resolver does not know gives no prefix at all, not empty brackets.
    expect(shownTexts()).toEqual(['[My source] <b>x</b>', 'plain'])
    expect(document.querySelector('.notification-item b')).toBeNull()
  })

  it('empties when the main process goes away', async () => {
    const { connectionBus } = await import('../../core/connection')
    notificationList.show('a', 60)
    flushSync()
    connectionBus.desconnected()
    await vi.waitFor(() => {
      flushSync()
      // Also true once no item is left, so it does not matter how far the animations have come.
      expect([...document.querySelectorAll('.notification-item')].every(leaving)).toBe(true)
    })
  })
})
