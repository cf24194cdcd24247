// The logs screen without markup: the buffers of the app channels and the extensions, what is shown, and the
// one fetch per source and opening.

export const appLogSources = [
  { name: 'App', label: 'logs.type_App' },
  { name: 'ExtensionService', label: 'logs.type_ExtensionService' },
  { name: 'ProxyService', label: 'logs.type_ProxyService' },
  { name: 'WebdavSync', label: 'logs.type_WebdavSync' },
] as const

export type LogsTab = 'app' | 'extension'

// Pieces split at line breaks: the trailing break leaves an empty last piece, so 499 lines stay.
const BUFFER_PIECES = 500

/**
 * With 499 lines held, one more gives 501 pieces; the last 500 are kept, so the oldest line drops
 * out. A `line` with breaks inside counts as several.
 */
export function appendLogLine(buffer: string, line: string): string {
  const text = `${buffer}${line}\n`
  const pieces = text.split('\n')
  return pieces.length > BUFFER_PIECES ? pieces.slice(-BUFFER_PIECES).join('\n') : text
}

export interface ExtensionLogBuffer {
  id: string
  log: string
  name: string
}

export interface LogsCalls {
  getAppLogs: (source: string) => Promise<string>
  clearAppLog: (source: string) => Promise<unknown>
  getExtensionLastLogs: () => Promise<Array<{ logs: string; id: string; name: string }>>
  clearExtensionLogs: (id: string) => Promise<unknown>
  extensionName: (id: string, name: string) => string
  /** Jumps (immediate) or follows new output (not immediate). */
  toBottom: (immediate: boolean) => void
  frame: (fn: () => void) => void
}

// A call that throws before it is sent (no connection) fails like one that was refused.
const attempt = <T>(call: () => Promise<T>): Promise<T> => Promise.resolve().then(call)

/**
 * Holds one buffer per source, and `text` as a copy of the selected one, so code that changes the
 * selected buffer has to update `text` too. Live lines enter through `appLog` and `extensionLog`,
 * older ones through the fetches that selecting a source or opening the extension tab starts.
 */
export class LogsModel {
  tab = $state<LogsTab>('app')
  selected = $state<string | null>(null)
  text = $state('')
  /**
   * Only read in this class: it decides whether new output is followed.
   */
  isEnd = $state(true)
  /**
   * A missing entry means not loaded, an empty string means loaded but empty, hence the null
   * checks instead of truthiness.
   */
  appBuffers = $state<Record<string, string>>({})
  extensionBuffers = $state<ExtensionLogBuffer[]>([])

  private alive = true
  // Sources asked for and not answered yet; no screen reads it.
  private fetching: Record<string, boolean> = {}
  /**
   * Set before the request and not reset, so switching tabs back and forth asks once.
   */
  private extensionsAsked = false

  constructor(private calls: LogsCalls) {
    this.chooseTab('app')
  }

  /**
   * Answers and frames that arrive afterwards are dropped, so they touch neither the state nor the
   * view.
   */
  release(): void {
    this.alive = false
  }

  chooseTab(tab: LogsTab): void {
    this.tab = tab
    if (tab === 'app') {
      this.selected = 'App'
      this.text = this.appBuffers.App ?? ''
      this.selectApp('App')
      return
    }
    const first = this.extensionBuffers[0]
    this.selected = first?.id ?? null
    this.text = first?.log ?? ''
    if (first) this.selectExtension(first.id)
    if (!this.extensionsAsked) {
      this.extensionsAsked = true
      attempt(() => this.calls.getExtensionLastLogs()).then(
        (list) => {
          if (!this.alive) return
          this.extensionBuffers = list.map(({ logs, id, name }) => ({
            id,
            log: logs,
            name: this.calls.extensionName(id, name),
          }))
          const head = this.extensionBuffers[0]
          // The tab is checked again because the user may have left it during the fetch; `select`
          // would then take the extension id for an app source.
          if (this.tab === 'extension' && head) this.select(head.id)
        },
        (error: unknown) => console.error('extension logs failed to load:', error),
      )
    }
  }

  select(value: string): void {
    if (this.tab === 'app') this.selectApp(value)
    else this.selectExtension(value)
  }

  /**
   * Runs in a later frame, by which time another source may be selected; without the check an old
   * log would overwrite the new one.
   */
  private show(source: string, text: string) {
    this.calls.frame(() => {
      if (!this.alive || this.selected !== source) return
      this.text = text
      this.calls.toBottom(true)
    })
  }

  private selectApp(source: string) {
    this.selected = source
    const buffer = this.appBuffers[source]
    if (buffer != null) {
      this.show(source, buffer)
      return
    }
    // Selecting the source again while its request is under way sends no second one. The flag is
    // dropped on failure too, so a later selection can retry.
    if (this.fetching[source]) return
    this.fetching[source] = true
    attempt(() => this.calls.getAppLogs(source)).then(
      (logs) => {
        delete this.fetching[source]
        if (!this.alive) return
        // Live lines that came meanwhile started the buffer; it is not replaced.
        if (this.appBuffers[source] != null) return
        this.appBuffers[source] = logs
        // The answer is stored even if the user has moved on; only the visible text depends on the
        // selection.
        if (this.tab === 'app' && this.selected === source) {
          this.text = logs
          this.calls.toBottom(true)
        }
      },
      (error: unknown) => {
        delete this.fetching[source]
        console.error('app log failed to load:', error)
      },
    )
  }

  private selectExtension(id: string) {
    this.selected = id
    const buffer = this.extensionBuffers.find((item) => item.id === id)
    if (buffer) this.show(id, buffer.log)
  }

  private showLive(tab: LogsTab, source: string, text: string) {
    if (this.tab !== tab || this.selected !== source) return
    // Read before the text grows, since the longer text can itself move the view away from the
    // end.
    const follow = this.isEnd
    this.text = text
    if (follow) this.calls.toBottom(false)
  }

  appLog(source: string, line: string): void {
    const text = appendLogLine(this.appBuffers[source] ?? '', line)
    this.appBuffers[source] = text
    this.showLive('app', source, text)
  }

  extensionLog(id: string, name: string, line: string): void {
    const buffer = this.extensionBuffers.find((item) => item.id === id)
    if (buffer) {
      buffer.log = appendLogLine(buffer.log, line)
      this.showLive('extension', id, buffer.log)
      return
    }
    this.extensionBuffers.push({ id, log: `${line}\n`, name: this.calls.extensionName(id, name) })
    // With nothing selected yet, the first extension to log becomes the one on show.
    if (this.tab === 'extension' && this.selected == null) {
      this.selected = id
      this.text = `${line}\n`
    }
  }

  /**
   * `value` is what `select` expects back: the source name or the extension id. An extension 'One'
   * with id 'ext.one' is listed as 'One (ext.one)'.
   */
  sources(t: (key: string) => string): Array<{ name: string; value: string }> {
    return this.tab === 'app'
      ? appLogSources.map(({ name, label }) => ({ name: t(label), value: name }))
      : this.extensionBuffers.map(({ id, name }) => ({ name: `${name} (${id})`, value: id }))
  }

  /**
   * The screen is emptied at once, without waiting for the call, and a failure is only logged. The
   * app buffer becomes an empty string instead of being deleted, so it still counts as loaded and
   * selecting it does not fetch again.
   */
  clear(): void {
    const source = this.selected
    if (source == null) return
    this.text = ''
    if (this.tab === 'app') {
      this.appBuffers[source] = ''
      attempt(() => this.calls.clearAppLog(source)).catch((error: unknown) =>
        console.error('app log clear failed:', error),
      )
    } else {
      const buffer = this.extensionBuffers.find((item) => item.id === source)
      if (buffer) buffer.log = ''
      attempt(() => this.calls.clearExtensionLogs(source)).catch((error: unknown) =>
        console.error('extension log clear failed:', error),
      )
    }
  }
}
