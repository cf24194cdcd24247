// The right-click paste of the text fields: the clipboard's text on one line, in place of the selection.
import { mainRemote } from '../../core/connection'

export const readClipboardText = async (): Promise<string> => String((await mainRemote.clipboardReadText()) ?? '')

/** Trimmed, with tabs and line breaks as spaces and every run of white space as one space. */
export const oneLine = (text: string): string =>
  text
    .trim()
    .replace(/[\t\r\n]/g, ' ')
    .replace(/\s+/g, ' ')

export interface FieldSelection {
  start: number
  end: number | null
}

/** The selection of a field, or null for an input type without a caret. */
export function fieldSelection(element: HTMLInputElement | HTMLTextAreaElement): FieldSelection | null {
  try {
    if (element.selectionStart == null) return null
    return { start: element.selectionStart, end: element.selectionEnd }
  } catch {
    return null
  }
}

export function replaceSelection(text: string, selection: FieldSelection, pasted: string): string {
  return text.slice(0, selection.start) + pasted + text.slice(selection.end ?? selection.start)
}
