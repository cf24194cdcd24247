// `utils.createIsolateContext` of an extension granted "isolate_context": a handle on one isolate context of the
// host, to which the extension sends values as JSON text and from which its handler gets the values posted back.
import { hostContext } from './hostContext'

const jsonStringify = JSON.stringify
const jsonParse = JSON.parse
const handlers = new Map<string, (value: unknown) => unknown>()

export async function createIsolateContext(handler: (value: unknown) => unknown) {
  const host = hostContext.hostFuncs
  const id: string = await host.createIsolateContext()
  handlers.set(id, handler)
  let destroyed = false
  const live = () => {
    if (destroyed) throw new Error('Isolate context is destroyed')
  }
  return {
    async sendMessage(value: unknown) {
      live()
      await host.sendMessageToIsolateContext(id, jsonStringify(value))
    },
    async run(code: unknown) {
      live()
      await host.runInIsolateContext(id, code)
    },
    async runFile(path: unknown) {
      live()
      await host.runFileInIsolateContext(id, path)
    },
    async destroy() {
      live()
      destroyed = true
      handlers.delete(id)
      await host.destroyIsolateContext(id)
    },
  }
}

/** A value an isolate context posted; one of a context without a handler is dropped. */
export function isolateContextMessage(id: unknown, message: unknown): void {
  const handler = typeof id === 'string' ? handlers.get(id) : undefined
  if (!handler || typeof message !== 'string') return
  handler(jsonParse(message))
}
