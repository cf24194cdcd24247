// Markdown of others rendered by the real compute worker and cleaned by the sanitiser with the page's document
// parser, in Chromium.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { bundlePageModule, launchChromium } from './pageModule'

/**
 * Text goes through the page module's renderMarkdown, with the bundled worker connected behind it,
 * and the resulting HTML is parsed again so that tests can compare elements and attributes instead
 * of strings. Page and worker are set up once and shared. The worker must have reported itself
 * ready before the first render, which beforeAll waits for.
 */
let browser: Browser
let page: Page

beforeAll(async () => {
  const [pageCode, workerCode] = await Promise.all([
    bundlePageModule('test/e2e/fixtures/markdownPage.ts', 'Md'),
    bundlePageModule('src/pages/main-window/worker/main.worker.ts', 'MainWorker'),
  ])
  browser = await launchChromium()
  page = await browser.newPage()
  await page.addScriptTag({ content: pageCode })
  await page.evaluate(async (workerCode) => {
    const md = (window as any).Md
    // The worker's code arrives as a string and no server offers it, while the Worker constructor
    // wants an address, so a blob URL stands in for the script file.
    const url = URL.createObjectURL(new Blob([workerCode], { type: 'text/javascript' }))
    // Listening starts before the worker is created, so its ready event cannot come too early to
    // be heard.
    const ready = new Promise((resolve) => window.addEventListener('worker-initialized-main', resolve, { once: true }))
    md.workers.main = md.connectMainWorker(new Worker(url))
    await ready
  }, workerCode)
}, 60_000)

afterAll(async () => {
  await browser?.close()
})

/** The rendered HTML of the text, then per element of the selector: its tag, text and attributes. */
function render(text: string, selector: string) {
  // Only plain data survives the way back from the page, so each element is flattened there into
  // its tag, text and a name-to-value map of attributes.
  return page.evaluate(
    async ({ text, selector }) => {
      const html: string | null = await (window as any).Md.renderMarkdown(text)
      const box = document.createElement('div')
      // An empty text renders to null, which becomes empty markup here, and found is then an empty
      // list.
      box.innerHTML = html ?? ''
      return {
        html,
        found: [...box.querySelectorAll(selector)].map((element) => ({
          tag: element.tagName.toLowerCase(),
          text: element.textContent,
          attrs: Object.fromEntries([...element.attributes].map((attr) => [attr.name, attr.value])),
        })),
      }
    },
    { text, selector },
  )
}

it('drops a script, an inline handler and a script link, keeping the link text', async () => {
  const { html, found } = await render(
    '<script>alert(1)</script>\n\n<img src="https://x.test/a.png" onerror="alert(2)">\n\n[click](javascript:alert(3))',
    'img, a',
  )
  // The word is also part of javascript:, so this one check covers the element and the link's
  // address alike.
  expect(html).not.toContain('script')
  // An undefined entry means that the attribute is absent, not that it is empty.
  expect(found.map(({ tag, text, attrs }) => [tag, text, attrs.onerror, attrs.href])).toEqual([
    ['img', '', undefined, undefined],
    ['a', 'click', undefined, undefined],
  ])
  expect(found[0]!.attrs.src).toBe('https://x.test/a.png')
})

it.each([
  ['[a](https://x.test/p)', 'https://x.test/p'],
  ['[a](HTTP://x.test/p)', 'HTTP://x.test/p'],
  ['[a](/relative)', undefined],
  ['[a](mailto:me@x.test)', undefined],
  ['<a href="https://x.test/a b">a</a>', undefined],
])('the link of %j keeps the address %j and gets the safe relation', async (text, href) => {
  // An address stays only if it is absolute http or https, in either letter case and with its
  // spelling kept. A relative path, a mailto address or one with a space loses href, yet the link
  // itself remains and still gets rel.
  const [link] = (await render(text, 'a')).found
  expect(link!.attrs).toEqual({ ...(href ? { href } : {}), rel: 'noopener noreferrer' })
})

it('keeps an http picture with its size, fetched lazily without referrer or credentials; drops a data picture', async () => {
  const { found } = await render(
    '<img src="http://x.test/a.png" width="20" height="10" alt="A">\n\n<img src="data:image/png;base64,AAAA">',
    'img',
  )
  // The second picture loses its src but stays as an element, and the loading attributes are set
  // on it all the same.
  expect(found.map((img) => img.attrs)).toEqual([
    {
      src: 'http://x.test/a.png',
      width: '20',
      height: '10',
      alt: 'A',
      loading: 'lazy',
      decoding: 'async',
      referrerpolicy: 'no-referrer',
      crossorigin: 'anonymous',
    },
    { loading: 'lazy', decoding: 'async', referrerpolicy: 'no-referrer', crossorigin: 'anonymous' },
  ])
})

it('drops style, class, id, data and ARIA attributes and the elements outside the list', async () => {
  const { html, found } = await render(
    '<div style="position:fixed;inset:0" class="c" id="i" data-x="1" aria-label="l" title="t">x</div>\n\n<iframe src="https://x.test"></iframe><form><input></form><table><tr><td>t</td></tr></table>',
    'div',
  )
  // Of the six attributes given, title alone is left.
  expect(found.map((div) => div.attrs)).toEqual([{ title: 't' }])
  expect(html).not.toMatch(/iframe|form|input|table|<td/)
})

it('leaves the sanitiser without the hook for other uses', async () => {
  // Rendering first gives the hook its chance to linger. If it did, this direct use of the same
  // sanitiser would add rel to the link and the loading attributes to the picture.
  const plain = await page.evaluate(async () => {
    const md = (window as any).Md
    await md.renderMarkdown('[a](https://x.test)')
    const sanitizer = await md.loadSanitizer()
    return sanitizer.sanitize('<a href="https://x.test">a</a><img src="https://x.test/i.png">')
  })
  expect(plain).toBe('<a href="https://x.test">a</a><img src="https://x.test/i.png">')
})

it('gives null for an empty text and renders a batch entry by entry', async () => {
  const [single, batch] = await page.evaluate(async () => {
    const md = (window as any).Md
    // The empty entry yields null in its own place, so results keep the positions of their texts.
    return [await md.renderMarkdown(''), await md.renderMarkdowns(['# A', '', 'c'])]
  })
  expect(single).toBeNull()
  expect(batch).toEqual(['<h1>A</h1>\n', null, '<p>c</p>\n'])
})
