/*
 * Runs the start script on a window object that joins the real document with a made-up address and
 * language, then reads back what it left: root classes, lang, inline theme properties and the
 * globals put on that window. A theme reaches the root's style either from the t key of the
 * address or through setTheme. The tests share one root element, so it is cleared before each of
 * them. The helpers for language tags and theme rules are also checked directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { langTag } from '#i18n/langTag'
import { isThemeProperty, readThemeQuery } from '#theme/pageTheme'
import { runStartScript } from './startScript'

function fakeWindow(search: string, language = 'en-US') {
  return { document, location: { search }, navigator: { language } } as unknown as Window & typeof globalThis
}

const root = document.documentElement

beforeEach(() => {
  root.className = ''
  root.removeAttribute('style')
  root.removeAttribute('lang')
})

describe('start script', () => {
  // Without osver the version class ends at its dash, as in "linux-". The dt text becomes a
  // boolean and picks between transparent and disable-transparent.
  it.each([
    ['?os=windows&osver=10&dt=false', ['desktop', 'windows', 'windows-10', 'transparent'], false],
    ['?os=linux&dt=true', ['desktop', 'linux', 'linux-', 'disable-transparent'], true],
    ['?os=mac&osver=14&dt=true&t=%7B%7D', ['desktop', 'mac', 'mac-14', 'disable-transparent'], true],
  ])('%s gives the root classes %j', (search, classes, dt) => {
    const win = fakeWindow(search)
    runStartScript(win)
    expect([...root.classList]).toEqual(classes)
    expect(win.dt).toBe(dt)
    expect(win.os).toBe(classes[1])
    expect(root.getAttribute('lang')).toBe('en')
  })

  it('puts the theme of the address on the root before anything else runs', () => {
    runStartScript(
      fakeWindow('?os=linux&dt=false&t=' + encodeURIComponent('{"--c":"red","--color-primary":"rgb(1, 2, 3)"}')),
    )
    expect(root.style.getPropertyValue('--c')).toBe('red')
    expect(root.style.getPropertyValue('--color-primary')).toBe('rgb(1, 2, 3)')
  })

  it('keeps the classes and globals when the theme key is not JSON', () => {
    // The key decodes to "{not-json", so parsing fails, yet setTheme must still be there for a
    // later theme.
    const win = fakeWindow('?os=windows&osver=11&dt=true&t=%7Bnot-json')
    expect(() => runStartScript(win)).not.toThrow()
    expect([...root.classList]).toEqual(['desktop', 'windows', 'windows-11', 'disable-transparent'])
    expect(typeof win.setTheme).toBe('function')
  })

  it('sets no entry that could leave its declaration, and no colour that is none', () => {
    const win = fakeWindow('?os=linux')
    runStartScript(win)
    win.setTheme({
      '--color-primary': 'red;}*{display:none}',
      '--c': 'x;y',
      '--color-theme': 'url(evil)',
      color: 'red',
      '--ok': 'center',
    })
    // The whole attribute is compared, so refused entries may leave no trace: values with ";" or
    // "}", a url under a colour name, and a name without the two dashes.
    expect(root.getAttribute('style')).toBe('--ok: center;')
  })

  it('replaces the previous theme: names the new one lacks are removed', () => {
    const win = fakeWindow('?os=linux&t=' + encodeURIComponent('{"--a":"1","--b":"2"}'))
    runStartScript(win)
    win.setTheme({ '--b': '3' })
    expect(root.style.getPropertyValue('--a')).toBe('')
    expect(root.style.getPropertyValue('--b')).toBe('3')
  })

  it('reads a theme written with the form encoding of spaces', () => {
    // The first address carries its spaces as they are, the second as "+", and both must give the
    // same value. The third decodes to [1], which is valid JSON but an array, and gives null.
    expect(readThemeQuery('?os=linux&t=' + new URLSearchParams({ x: '{"--c":"rgb(1, 2, 3)"}' }).get('x'))).toEqual({
      '--c': 'rgb(1, 2, 3)',
    })
    expect(readThemeQuery('?os=linux&t=%7B%22--c%22%3A%22rgb(1%2C+2%2C+3)%22%7D')).toEqual({ '--c': 'rgb(1, 2, 3)' })
    expect(readThemeQuery('?os=linux&t=%5B1%5D')).toBeNull()
  })

  it.each([
    ['zh-cn', 'zh-Hans'],
    ['zh-tw', 'zh-Hant'],
    ['en-us', 'en'],
    ['de', 'de'],
    [undefined, 'en'],
  ])('lang of %s is %s', (locale, tag) => expect(langTag(locale)).toBe(tag))

  // A colour name takes a colour or a var() but not "1px solid", while a url passes for
  // --background-image.
  it.each([
    ['--color-primary', 'var(--color-primary-light-100)', true],
    ['--color-badge-secondary', '#4baed5', true],
    ['--color-app-background', 'rgba(20, 20, 20, 0.96)', true],
    ['--background-image', 'url(http://127.0.0.1:5/a.png)', true],
    ['--color-primary', '1px solid', false],
    ['--bad name', 'red', false],
  ])('isThemeProperty(%s, %s) is %s', (name, value, ok) => expect(isThemeProperty(name, value)).toBe(ok))
})
