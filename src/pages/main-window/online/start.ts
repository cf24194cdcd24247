// Tags and sorts come named in the page's language, so a new language drops them.
import { settingsBus } from '../core/settings'
import { clearSonglistSortsCache, clearSonglistTagsCache } from './requestCache'

export function initOnlineCaches(): () => void {
  return settingsBus.on('updated', (keys: string[]) => {
    if (!keys.includes('common.langId')) return
    clearSonglistTagsCache()
    clearSonglistSortsCache()
  })
}
