// DevTools protocol over the browser's pipe (fds 3 and 4): one JSON message per NUL-terminated chunk.
import { EventEmitter } from 'node:events'
import type { Readable, Writable } from 'node:stream'

/**
 * `method` is kept only to prefix the error text when the browser answers with a failure.
 */
type Pending = { resolve: (value: any) => void; reject: (error: Error) => void; method: string }

export type CdpEvent = { method: string; params: any; sessionId?: string }

/** A connection to the browser; events are emitted under their method name and as 'event'. */
export class CdpConnection extends EventEmitter {
  private nextId = 0
  private pending = new Map<number, Pending>()
  /**
   * Bytes of a message whose terminating NUL has not arrived yet, carried over between data
   * events.
   */
  private chunks: Buffer[] = []
  closed = false

  constructor(
    private output: Writable,
    input: Readable,
  ) {
    super()
    input.on('data', (data: Buffer) => this.onData(data))
    input.on('close', () => this.dispose(new Error('browser connection closed')))
    input.on('error', () => this.dispose(new Error('browser connection closed')))
    output.on('error', () => this.dispose(new Error('browser connection closed')))
  }

  /**
   * A chunk may hold part of a message or several. After `{"id":1` and then `}\0{"id":2}\0`, the
   * first call only stores its bytes; the second completes message 1 and goes on to dispatch
   * message 2. Bytes are joined before decoding, so a UTF-8 character split across chunks
   * survives.
   */
  private onData(data: Buffer): void {
    let start = 0
    for (let end = data.indexOf(0); end !== -1; end = data.indexOf(0, start)) {
      this.chunks.push(data.subarray(start, end))
      const text = Buffer.concat(this.chunks).toString('utf8')
      this.chunks = []
      start = end + 1
      this.dispatch(JSON.parse(text))
    }
    if (start < data.length) this.chunks.push(data.subarray(start))
  }

  /**
   * A numeric id marks the reply to a `send`; anything else is an event. Replies with an unknown
   * id are dropped.
   */
  private dispatch(message: any): void {
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id)
      if (!pending) return
      this.pending.delete(message.id)
      if (message.error) pending.reject(new Error(`${pending.method}: ${message.error.message}`))
      else pending.resolve(message.result)
      return
    }
    const event: CdpEvent = { method: message.method, params: message.params, sessionId: message.sessionId }
    this.emit('event', event)
    this.emit(message.method, event)
  }

  send<T = any>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new Error('browser connection closed'))
    const id = ++this.nextId
    return new Promise<T>((resolve, reject) => {
      // Registered before the write, so the reply always finds its entry.
      this.pending.set(id, { resolve, reject, method })
      this.output.write(JSON.stringify({ id, method, params, sessionId }) + '\0')
    })
  }

  /**
   * Several stream events can report the same loss; the `closed` flag lets only the first reject
   * the waiting calls and emit 'disconnected'. Later sends reject at once.
   */
  private dispose(error: Error): void {
    if (this.closed) return
    this.closed = true
    for (const pending of this.pending.values()) pending.reject(error)
    this.pending.clear()
    this.emit('disconnected')
  }
}
