// The boxes extensions ask for. The dialogs themselves come with the screens, which install their openers here.

export interface MessageBoxOptions {
  modal?: boolean
  detail?: string
  buttons?: string[]
  title?: string
  textSelect?: boolean
  [key: string]: unknown
}

/**
 * The argument order differs between members: the message box takes extensionId before key, the
 * notification key before extensionId, the input box its options first. Both ids are strings, so
 * the compiler won't notice a swap.
 */
export interface DialogOpeners {
  extensionMessageBox: (extensionId: string, key: string, options: MessageBoxOptions) => Promise<number>
  notificationMessageBox: (key: string, extensionId: string, options: MessageBoxOptions) => Promise<number>
  extensionInputBox: (options: Record<string, unknown>, key: string, extensionId: string) => Promise<string>
  extensionOpenBox: (extensionId: string, options: Record<string, unknown>) => Promise<string[]>
  extensionSaveBox: (extensionId: string, options: Record<string, unknown>) => Promise<string>
  fileDialog: (type: 'open' | 'save', options: Record<string, unknown>) => Promise<unknown>
}

/**
 * One slot per dialog name for the whole page, empty until a screen installs its opener.
 */
const openers: Partial<DialogOpeners> = {}

/**
 * Installing under a taken name replaces the earlier opener without an error; null empties the
 * slot, and later requests for that dialog then fail.
 */
export function setDialogOpener<K extends keyof DialogOpeners>(name: K, opener: DialogOpeners[K] | null): void {
  if (opener) openers[name] = opener
  else delete openers[name]
}

/**
 * Looks the opener up at each request, so one installed after the handlers were exported is still
 * found. The exported callers are async, which turns this throw into a rejected promise.
 */
function opener<K extends keyof DialogOpeners>(name: K): DialogOpeners[K] {
  const found = openers[name]
  if (!found) throw new Error(`dialog is not available: ${name}`)
  return found
}

export async function showMessageBox(key: string, extensionId: string, options: MessageBoxOptions = {}) {
  // Modal is tested first, so a modal box without detail still opens; only the notification path
  // gives up on missing text.
  if (options.modal) return opener('extensionMessageBox')(extensionId, key, options)
  // A notification without text would show nothing: answered at once.
  if (!options.detail) return 0
  return opener('notificationMessageBox')(key, extensionId, options)
}

export async function showInputBox(
  key: string,
  extensionId: string,
  options: Record<string, unknown>,
  validateInput?: unknown,
) {
  // validateInput comes after the spread and so overrides a member of that name in options, even
  // with undefined when the caller leaves it out.
  return opener('extensionInputBox')({ ...options, validateInput }, key, extensionId)
}

/**
 * The key keeps its place so that extensionId stays the second argument, as in the other extension
 * boxes; the opener doesn't receive it.
 */
export async function showOpenBox(_key: string, extensionId: string, options: Record<string, unknown>) {
  return opener('extensionOpenBox')(extensionId, options)
}

export async function showSaveBox(_key: string, extensionId: string, options: Record<string, unknown>) {
  return opener('extensionSaveBox')(extensionId, options)
}

/** The shell's choosers, drawn by the page. */
export async function showFileDialog(type: 'open' | 'save', options: Record<string, unknown>) {
  return opener('fileDialog')(type, options)
}
