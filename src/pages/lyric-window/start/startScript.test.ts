/*
 * Checks that the start script puts the address's colours and the browser's language on the root
 * element. The fake window shares the real document, so the root's attributes are cleared before
 * each test.
 */
import { beforeEach, expect, it } from 'vitest'
import { runLyricStartScript } from './startScript'

const root = document.documentElement

function fakeWindow(search: string, language = 'zh-TW') {
  return { document, location: { search }, navigator: { language } } as unknown as Window & typeof globalThis
}

beforeEach(() => {
  root.removeAttribute('style')
  root.removeAttribute('lang')
})

it('puts the colours of the address on the root and the browser language on the document', () => {
  const win = fakeWindow('?os=linux&t=' + encodeURIComponent('{"--color-primary":"rgb(1, 2, 3)","--x":"a;b"}'))
  runLyricStartScript(win)
  expect(root.style.getPropertyValue('--color-primary')).toBe('rgb(1, 2, 3)')
  // The value with a semicolon is dropped, while the valid colour beside it is kept.
  expect(root.style.getPropertyValue('--x')).toBe('')
  expect(root.getAttribute('lang')).toBe('zh-Hant')
  win.setLang('zh-cn')
  expect(root.getAttribute('lang')).toBe('zh-Hans')
})

// Broken in three ways: no JSON, an incomplete percent sequence, and an array.
it.each(['?os=linux&t=%7Bnot-json', '?os=linux&t=%E0%A4%A', '?os=linux&t=%5B%5D'])(
  'keeps the default look for the bad theme %s and still gives the globals',
  (search) => {
    const win = fakeWindow(search)
    expect(() => runLyricStartScript(win)).not.toThrow()
    expect(root.getAttribute('style')).toBeNull()
    expect(typeof win.setTheme).toBe('function')
  },
)
