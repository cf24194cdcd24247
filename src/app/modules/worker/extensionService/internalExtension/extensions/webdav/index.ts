// The WebDAV music source as the host knows it: its package record and its entry point.
import type { InternalExtensionModule } from '../../types'

const input = (field: string, key: string, extra: object = {}) => ({
  field,
  type: 'input',
  name: `t(${key}.name)`,
  description: `t(${key}.description)`,
  default: '',
  ...extra,
})
const toggle = (field: string, key: string) => ({
  field,
  type: 'boolean',
  name: `t(${key}.name)`,
  description: `t(${key}.description)`,
  default: false,
})

export const pkg = {
  id: 'internal.webdav',
  name: 'WebDAV',
  description: 't(exts.webdav.description)',
  version: '0.0.1',
  main: '',
  publicKey: '',
  contributes: {
    settings: [
      toggle('enabledCache', 'exts.webdav.cache'),
      toggle('enabledDebugLog', 'exts.webdav.debugLog'),
      input('servers', 'exts.webdav.servers', { textarea: true }),
    ],
    listProviders: [
      {
        id: 'webdav',
        name: 't(exts.webdav.name)',
        description: 't(exts.webdav.description)',
        fileSortable: true,
        form: [
          input('url', 'exts.webdav.form.url'),
          input('username', 'exts.webdav.form.username'),
          input('directory', 'exts.webdav.form.directory'),
          toggle('includeSubDir', 'exts.webdav.form.include_sub_dir'),
          toggle('enabledRemove', 'exts.webdav.form.enabled_remove'),
          { type: 'lazzyParseMeta', default: false },
        ],
      },
    ],
    resource: [{ id: 'webdav', name: 't(exts.webdav.name)', resource: ['musicUrl', 'musicPic', 'musicLyric'] }],
  },
}

const notFound = async (action: string): Promise<never> => {
  throw new Error(`action ${action} not found`)
}

export const setup: InternalExtensionModule['setup'] = async () => ({
  resourceAction: notFound,
  listProviderAction: notFound,
})
