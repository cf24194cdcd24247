// Markdown to HTML for change logs and extension texts; the page sanitises the HTML before showing it.
import { marked } from 'marked'

export function parseMarkdown(text: string): string | undefined {
  if (typeof text !== 'string' || !text) return undefined
  const html = marked.parse(text, { async: false, gfm: true, breaks: true })
  return html || undefined
}

export function parseMarkdowns(texts: string[]): Array<string | null> {
  return texts.map((text) => parseMarkdown(text) ?? null)
}
