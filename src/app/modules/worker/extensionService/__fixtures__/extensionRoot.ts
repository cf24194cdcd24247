// A fresh extension root (`ext`, `temp`, `datas` and the list file) as the host's state, for in-process tests.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { initI18n } from '../i18n'
import { extensionState } from '../state'

/** Makes the root, points the host's state at it and answers it; `remove` deletes it again. */
export function useExtensionRoot(extra: Partial<typeof extensionState> = {}): {
  root: string
  remove: () => Promise<void>
} {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-ext-root-'))
  for (const name of ['ext', 'temp', 'datas']) fs.mkdirSync(path.join(root, name))
  Object.assign(extensionState, {
    locale: 'en-us',
    configFilePath: path.join(root, 'extensions.json'),
    extensionDir: path.join(root, 'ext'),
    tempDir: path.join(root, 'temp'),
    dataDir: path.join(root, 'datas'),
    extensions: [],
    ...extra,
  })
  initI18n('en-us')
  // A list-file write nobody waits for may still be landing: removal tries again, letting it finish.
  return { root, remove: () => fs.promises.rm(root, { recursive: true, force: true, maxRetries: 5 }) }
}
