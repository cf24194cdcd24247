// Small helpers of the page.

export const APP_NAME = 'Vorlune'

/** The window's title: the given text, or the application's name for none. */
export function setWindowTitle(title?: string | null): void {
  document.title = title || APP_NAME
}
