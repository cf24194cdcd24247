// What the sanitiser keeps is tested in Chromium (test/e2e/markdown.test.ts); here the failures and the links.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRpcEndpoint, type Remote } from '#common/rpc/index'
import { startFakePage, type StartedFakePage } from '../testing/startedPage'
import type { PageWorkerExposed } from '../worker/index'
import * as markdownWorker from '../worker/markdown'
import type * as MarkdownModule from './index'

type Markdown = typeof MarkdownModule

let markdown: Markdown
/**
 * Unset until connectWorker first runs, hence the optional call in afterEach. It stays set for
 * later tests, where closing the same ports again does nothing.
 */
let closeWorker: () => void

// The worker's Markdown conversion behind a real endpoint over a message channel (the document has no Worker).
async function connectWorker(exposed: Partial<typeof markdownWorker> = {}) {
  // Imported after the reset in beforeEach, so this is the same module instance whose workers the
  // markdown module reads.
  const holder = await import('../worker/index')
  const { port1: page, port2: worker } = new MessageChannel()
  // The later spread wins: a test can replace one worker function and keep the real others.
  const end = createRpcEndpoint<Remote<PageWorkerExposed>>({
    exposed: { ...markdownWorker, ...exposed },
    send: (message) => worker.postMessage(message),
  })
  worker.addEventListener('message', (event) => end.receive(event.data))
  // A port listened to through addEventListener holds its messages back until start is called.
  worker.start()
  holder.workers.main = holder.connectMainWorker(page, window)
  page.start()
  closeWorker = () => {
    holder.workers.main = null
    page.close()
    worker.close()
  }
}

beforeEach(async () => {
  vi.resetModules()
  markdown = await import('./index')
})
afterEach(() => closeWorker?.())

it('turns a failure while sanitising into null, logged, and lets a worker failure reject', async () => {
  await connectWorker({
    parseMarkdown: () => {
      throw new Error('worker broke')
    },
  })
  // loadSanitizer caches its promise, so the object spied on here is the one renderMarkdowns
  // cleans with.
  const sanitizer = await markdown.loadSanitizer()
  vi.spyOn(sanitizer, 'sanitize').mockImplementation(() => {
    throw new Error('bad')
  })
  const error = vi.spyOn(console, 'error').mockImplementation(() => {})
  await expect(markdown.renderMarkdowns(['a'])).resolves.toBeNull()
  expect(error).toHaveBeenCalledWith('Markdown parsing error:', expect.any(Error))
  // The worker call sits outside the try in renderMarkdown, so its error rejects instead of
  // becoming null.
  await expect(markdown.renderMarkdown('a')).rejects.toThrow('worker broke')
  vi.restoreAllMocks()
})

describe('links in shown Markdown', () => {
  let started: StartedFakePage

  beforeEach(async () => {
    started = await startFakePage({ openUrl: () => undefined })
    markdown = await import('./index')
  })
  afterEach(() => started.stop())

  it('opens a kept link in the system browser and never navigates the window', async () => {
    const element = document.createElement('div')
    element.innerHTML = '<p><a href="https://x.test/p"><b>go</b></a> <a>plain</a></p>'
    document.body.append(element)
    const detach = markdown.openLinksExternally(element)
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    // The click lands on the b inside the link: it must bubble to reach the listener, and closest
    // finds the a from there.
    element.querySelector('b')!.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    // This link has no href, so the click is cancelled but opens nothing; the list below keeps its
    // single entry.
    element.querySelectorAll('a')[1]!.click()
    await vi.waitFor(() => expect(started.fake.callsOf('openUrl')).toEqual([['https://x.test/p']]))
    detach()
    element.remove()
  })
})
