// The document language tag of a locale; without imports, so that a page's inline start script can carry it.

export function langTag(locale: string | undefined): string {
  if (!locale) return 'en'
  if (locale === 'zh-cn') return 'zh-Hans'
  if (locale === 'zh-tw') return 'zh-Hant'
  return locale.split('-')[0]!
}
