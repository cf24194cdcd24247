/*
 * Exercises the in-memory shortcut, tray and updater objects, with no operating system behind
 * them. Each test builds its own instance, so no registration or listener carries over. Mock
 * handlers are fired through `trigger`, `click` and `clickMenuItem`, which stand in for real
 * input.
 */
import { describe, expect, it, vi } from 'vitest'
import { AutoUpdater, Tray, createGlobalShortcut, isValidAccelerator, menu } from './stateOnly'

// The text is split on "+" and the last part is the key: 'Alt+' leaves an empty key, while
// 'Ctrl+AB' leaves two characters that match no named key.
it.each([
  ['CommandOrControl+Alt+0', true],
  ['CommandOrControl+Shift+Left', true],
  ['Alt+F5', true],
  ['F24', true],
  ['Shift+=', true],
  ['Alt+-', true],
  ['MediaPlayPause', true],
  ['', false],
  ['Alt+', false],
  ['Hyper+A', false],
  ['Alt+F25', false],
  ['Ctrl+AB', false],
])('isValidAccelerator(%s) is %s', (accelerator, valid) => {
  expect(isValidAccelerator(accelerator)).toBe(valid)
})

describe('global shortcuts', () => {
  it('keeps registrations, refuses a second holder and raises an error for a malformed accelerator', () => {
    const shortcuts = createGlobalShortcut()
    const pressed = vi.fn()
    expect(shortcuts.register('Alt+Up', pressed)).toBe(true)
    // The refused call leaves the first callback in place, so the later trigger still reaches
    // `pressed`.
    expect(shortcuts.register('Alt+Up', () => {})).toBe(false)
    expect(shortcuts.isRegistered('Alt+Up')).toBe(true)
    expect(() => shortcuts.register('Alt+Nope', () => {})).toThrow('Invalid accelerator')
    expect(shortcuts.trigger('Alt+Up')).toBe(true)
    expect(pressed).toHaveBeenCalledTimes(1)
    shortcuts.unregisterAll()
    expect(shortcuts.isRegistered('Alt+Up')).toBe(false)
    expect(shortcuts.trigger('Alt+Up')).toBe(false)
  })
})

describe('tray and updater', () => {
  it('runs the menu item and click handlers it holds', () => {
    const tray = new Tray('icon.png')
    const quit = vi.fn()
    const clicked = vi.fn()
    // Items are copied shallowly, so the copy still calls this same `quit` mock.
    tray.setContextMenu(menu.buildFromTemplate([{ label: 'Quit', click: quit }]))
    tray.on('click', clicked)
    expect(tray.clickMenuItem('Quit')).toBe(true)
    expect(tray.clickMenuItem('Other')).toBe(false)
    tray.click()
    expect([quit.mock.calls.length, clicked.mock.calls.length]).toEqual([1, 1])
    tray.destroy()
    expect(tray.isDestroyed()).toBe(true)
  })

  it('reports itself not active: a check finds nothing and a download fails', async () => {
    const updater = new AutoUpdater()
    expect(updater.isUpdaterActive()).toBe(false)
    await expect(updater.checkForUpdates()).resolves.toBeNull()
    // The method is async, so its throw arrives as a rejection.
    await expect(updater.downloadUpdate()).rejects.toThrow('No update available')
  })
})
