// Extensions with inline code, started in this thread's real contexts, whose test handlers a test calls.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { ExtensionRecord } from '../types'
import { startVmContext } from '../contextStart'
import { contextState, destroyContext, listProviderAction } from '../vmContext'
import { readSandboxScript } from '../sandboxScript'
import { testRecord } from './hostHarness'

/** Puts `serve(handlers)` and `api` in front of the code: handlers answer `call` unchanged. */
const PRELUDE = `const api = require('vorlune')
const serve = (handlers) =>
  api.registerListProviderAction({ removeListMusics: ({ data }) => handlers[data.action](data) })
const failure = async (run) => { try { await run(); return 'no error' } catch (error) { return error.message } }
`

export function createContexts(prefix: string) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  let script: string | null = null
  return {
    root,
    dataDir: (id: string) => path.join(root, 'datas', id),
    async start(id: string, code: string, extra: Partial<ExtensionRecord> = {}, sandbox?: string) {
      const dir = path.join(root, 'ext', id)
      fs.mkdirSync(dir, { recursive: true })
      fs.writeFileSync(path.join(dir, 'main.js'), PRELUDE + code)
      const record = testRecord(id, path.join(dir, 'main.js'), path.join(root, 'datas', id), extra)
      await startVmContext(record, sandbox ?? (script ??= await readSandboxScript()))
      return record
    },
    call: (extensionId: string, action: string, params: object = {}) =>
      listProviderAction('removeListMusics', { extensionId, source: '', data: { action, ...params } } as {
        extensionId: string
      }),
    stopAll() {
      for (const id of [...contextState.vmContexts.keys()]) destroyContext(id)
    },
    remove: () => fs.rmSync(root, { recursive: true, force: true }),
  }
}
