// The page started against a fake main process, for tests of modules that call the main process: import the
// module under test after `startFakePage`, so that it shares the fresh connection.
import { expect, vi } from 'vitest'
import { installFakeMain, type FakeAnswer, type FakeMain } from './fakeMain'
import { loadPage, resetDocument, type LoadedPage } from './page'
import { quietCancelledAnimations } from './props.svelte'

export interface StartedFakePage {
  fake: FakeMain
  page: LoadedPage
  stop: () => void
}

/** Resolves once the page has its settings and has told the main process so. */
export async function startFakePage(answers: Record<string, FakeAnswer> = {}): Promise<StartedFakePage> {
  // The dialogs' and notifications' transitions cancel animations, whose rejections the simulated document leaves unhandled.
  quietCancelledAnimations()
  resetDocument()
  const fake = installFakeMain(answers)
  const page = await loadPage()
  page.start()
  await vi.waitFor(() => expect(fake.callsOf('inited')).toHaveLength(1))
  return {
    fake,
    page,
    stop: () => {
      page.stop()
      fake.uninstall()
    },
  }
}
