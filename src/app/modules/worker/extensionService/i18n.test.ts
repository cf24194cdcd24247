/*
 * Checks the translator in one pass, from a repeated `initI18n` through a change to an unknown
 * locale.
 */
import { expect, it } from 'vitest'
import { extensionEvent } from './event'
import { i18n, initI18n } from './i18n'

const key = 'extension.incompatible_old_engine'

it('translates in the locale it was given, follows locale changes, and falls back to English, then the key', async () => {
  initI18n('zh-cn')
  initI18n('zh-cn')
  expect(i18n.t(key)).toBe('此扩展需要更新版本的 Vorlune 才能运行，请尝试更新 Vorlune')
  extensionEvent.localeChanged('xx-yy')
  // Gives the `localeChanged` listener a turn of the event loop to run before the locale is read.
  await new Promise((resolve) => setImmediate(resolve))
  expect(i18n.locale).toBe('en-us')
  expect(i18n.getMessage(key)).toBe(
    'This extension requires a newer version of Vorlune to run, please try updating Vorlune',
  )
  expect(i18n.t('no.such.key', { a: 1 })).toBe('no.such.key')
})
