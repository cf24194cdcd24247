// File events of a folder watcher, collected until they are handled. What counts for a path is the last thing that
// happened to it: a file deleted and made again within one batch is still there (and was replaced), while one
// that came and went in the same batch never reaches the list.

export type FileEventName = 'add' | 'unlink' | 'change'

export type FileEvent = [event: FileEventName, filePath: string]

const FILE_EVENTS: ReadonlySet<string> = new Set<FileEventName>(['add', 'unlink', 'change'])

export class PendingFileEvents {
  private events: FileEvent[] = []

  /** Keeps an event of a file; folder and other events are dropped. Answers whether it was kept. */
  push(event: string, filePath: string): boolean {
    if (!FILE_EVENTS.has(event) || typeof filePath !== 'string' || !filePath) return false
    this.events.push([event as FileEventName, filePath])
    return true
  }

  get size(): number {
    return this.events.length
  }

  /** Hands over everything pending and starts afresh. */
  take(): FileEvent[] {
    return this.events.splice(0)
  }
}

/**
 * The files a watcher found before it was ready, in the order they were reported; files deleted again meanwhile are
 * left out. Changes before ready say nothing new: the file was reported as added.
 */
export function readyFiles(events: FileEvent[]): { files: string[]; removed: number } {
  const present = new Map<string, boolean>()
  let removed = 0
  for (const [event, filePath] of events) {
    if (event === 'add') {
      // A file made again goes where it was reported the second time.
      if (present.get(filePath) === false) present.delete(filePath)
      present.set(filePath, true)
    } else if (event === 'unlink') {
      removed++
      if (present.has(filePath)) present.set(filePath, false)
    }
  }
  return { files: [...present].filter(([, isThere]) => isThere).map(([filePath]) => filePath), removed }
}

export type FileChangeKind = 'added' | 'removed' | 'changed'

export interface FileChange {
  filePath: string
  /** added: only reported as new; changed: still there but written or replaced; removed: gone at the end. */
  kind: FileChangeKind
}

/** One entry per path, in the order the paths first came up. */
export function batchChanges(events: FileEvent[]): FileChange[] {
  const changes = new Map<string, { last: FileEventName; touched: boolean }>()
  for (const [event, filePath] of events) {
    const seen = changes.get(filePath)
    if (seen) {
      seen.touched ||= event !== 'add'
      seen.last = event
    } else {
      changes.set(filePath, { last: event, touched: event !== 'add' })
    }
  }
  return [...changes].map(([filePath, { last, touched }]) => ({
    filePath,
    kind: last === 'unlink' ? 'removed' : touched ? 'changed' : 'added',
  }))
}
