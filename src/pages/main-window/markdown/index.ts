// Markdown written by others (extension read-mes, change logs): converted in the compute worker, then cleaned
// here with a fixed allow-list before any of it reaches the page.
import type { Config, DOMPurify } from 'dompurify'
import { openUrl } from '../core/app'
import { workers } from '../worker/index'

export type Sanitizer = DOMPurify

const ADDRESS = /^https?:\/\/\S+$/i

// No `style`: it would let a text lay an overlay over the whole window or fetch through url().
const PROFILE: Config = {
  ALLOWED_TAGS: [
    'b',
    'q',
    'br',
    'i',
    'u',
    's',
    'strong',
    'em',
    'p',
    'span',
    'div',
    'a',
    'code',
    'pre',
    'img',
    'ul',
    'ol',
    'li',
    'blockquote',
    'hr',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
  ],
  ALLOWED_ATTR: ['href', 'title', 'alt', 'src', 'width', 'height'],
  // Sizes are not addresses: without this the address rule below would drop them.
  ADD_URI_SAFE_ATTR: ['width', 'height'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: ADDRESS,
}

let sanitizerPromise: Promise<Sanitizer> | null = null

export function loadSanitizer(): Promise<Sanitizer> {
  sanitizerPromise ??= import('dompurify')
    .then((module) => module.default)
    .catch((error: unknown) => {
      sanitizerPromise = null
      throw error
    })
  return sanitizerPromise
}

export function rewriteSanitizedElement(element: Element): void {
  // The sanitiser lets data: pictures through and tests addresses with white space taken out.
  for (const name of ['href', 'src']) {
    const value = element.getAttribute(name)
    if (value != null && !ADDRESS.test(value)) element.removeAttribute(name)
  }
  if (element.tagName === 'A') {
    element.setAttribute('rel', 'noopener noreferrer')
  } else if (element.tagName === 'IMG') {
    element.setAttribute('loading', 'lazy')
    element.setAttribute('decoding', 'async')
    element.setAttribute('referrerpolicy', 'no-referrer')
    element.setAttribute('crossorigin', 'anonymous')
  }
}

export function sanitizeMarkdownHtml(sanitizer: Sanitizer, html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  const hook = (node: Element) => rewriteSanitizedElement(node)
  sanitizer.addHook('afterSanitizeAttributes', hook)
  try {
    return sanitizer.sanitize(html, { ...PROFILE, RETURN_TRUSTED_TYPE: false }) as string
  } finally {
    sanitizer.removeHook('afterSanitizeAttributes', hook)
  }
}

function mainWorker() {
  if (!workers.main) throw new Error('the compute worker is not started')
  return workers.main
}

export async function renderMarkdown(text: string): Promise<string | null> {
  const [html, sanitizer] = await Promise.all([mainWorker().parseMarkdown(text), loadSanitizer()])
  if (!html) return null
  try {
    return sanitizeMarkdownHtml(sanitizer, html)
  } catch (error) {
    console.error('Markdown parsing error:', error)
    return null
  }
}

export async function renderMarkdowns(texts: string[]): Promise<Array<string | null> | null> {
  const [htmls, sanitizer] = await Promise.all([mainWorker().parseMarkdowns(texts), loadSanitizer()])
  try {
    return htmls.map((html) => (html == null ? null : sanitizeMarkdownHtml(sanitizer, html)))
  } catch (error) {
    console.error('Markdown parsing error:', error)
    return null
  }
}

/**
 * An attachment for elements showing rendered Markdown: a link opens in the system browser and never
 * navigates the window.
 */
export function openLinksExternally(element: HTMLElement): () => void {
  const onclick = (event: MouseEvent) => {
    const link = (event.target as Element | null)?.closest?.('a')
    if (!link || !element.contains(link)) return
    event.preventDefault()
    const href = link.getAttribute('href')
    if (!href || !ADDRESS.test(href)) return
    Promise.resolve()
      .then(() => openUrl(href))
      .catch((error: unknown) => console.error(error))
  }
  element.addEventListener('click', onclick)
  element.addEventListener('auxclick', onclick)
  return () => {
    element.removeEventListener('click', onclick)
    element.removeEventListener('auxclick', onclick)
  }
}
