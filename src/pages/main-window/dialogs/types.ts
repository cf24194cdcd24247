// What the boxes take and what their dialogs offer the openers.
export interface MessageButton {
  text: string
  link?: string
}

export interface InputBoxOptions {
  title?: string
  prompt?: string
  placeholder?: string
  password?: boolean
  value?: string
  /**
   * The result is `unknown`, so whoever calls it has to check what came back, a promise included,
   * before using it.
   */
  validateInput?: (value: string) => unknown
}

export interface MessageDialogInstance {
  show: (
    extensionId: string,
    buttons: MessageButton[],
    title?: string,
    detail?: string,
    textSelect?: boolean,
  ) => Promise<number>
  hide: () => void
}

export interface InputDialogInstance {
  /**
   * The options come first and the extension id second, the reverse of the message dialog's
   * `show`.
   */
  show: (options: InputBoxOptions, extensionId: string) => Promise<string>
  hide: () => void
}

export type FileDialogType = 'open' | 'save'

/**
 * `canceled` is a plain boolean in both shapes and can't tell them apart; test for `filePaths` or
 * `filePath` with `in` before reading either.
 */
export type FileDialogAnswer = { canceled: boolean; filePaths: string[] } | { canceled: boolean; filePath: string }

export interface FileDialogInstance {
  show: (type: FileDialogType, options: Record<string, unknown>) => Promise<FileDialogAnswer>
  hide: () => void
}

export type BackupMode = 'export' | 'import'

/** What the merge question is about: lists, or dislike rules. */
export type MergeKind = 'list' | 'dislike'

export interface BackupTypeDialogInstance {
  show: (mode: BackupMode, types?: string[]) => Promise<string[]>
  hide: () => void
}

export interface MergeModeDialogInstance {
  show: (kind: MergeKind, isImport?: boolean) => Promise<string>
  hide: () => void
}
