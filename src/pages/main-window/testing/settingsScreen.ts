// A settings screen opened on the page with a fake main process, closed after each test.
import { afterEach, expect, vi } from 'vitest'
import { pageDefaultSetting } from '#common/defaultSetting'
import type { FakeAnswer, FakeMain } from './fakeMain'
import { startFakePage, type StartedFakePage } from './startedPage'

/** The first opening loads the screen's chunks, slow on a busy machine. */
export const LOAD_TIMEOUT = { timeout: 20_000 }

export function settingsScreenHarness() {
  let started: StartedFakePage | null = null
  afterEach(() => {
    started?.stop()
    started = null
    history.replaceState(null, '', location.pathname)
  })
  /** Opens `route` (such as "/settings?type=app&id=other") once `selector` shows. */
  return async function open(
    route: string,
    selector: string,
    answers: Record<string, FakeAnswer> = {},
    setting: Record<string, unknown> = {},
  ): Promise<FakeMain> {
    started = await startFakePage({
      getSetting: () => ({ ...pageDefaultSetting, 'common.langId': 'en-us', ...setting }),
      getThemeList: () => ({ themes: [], userThemes: [], dataPath: '' }),
      ...answers,
    })
    history.replaceState(null, '', `${location.pathname}#${route}`)
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    await vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull(), LOAD_TIMEOUT)
    return started.fake
  }
}
