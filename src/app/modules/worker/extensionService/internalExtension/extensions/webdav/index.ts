// The WebDAV music source as the host knows it: its package record and its entry point.
import type { InternalExtensionModule } from '../../types'
import { getWebDAVOptionsByListInfo, testDir } from './connection'
import { getListMusicIds, getMusicInfoByIds, sortListMusics } from './listing'
import { parseMusicInfoMetadata } from './metadata'
import { initPasswordStore } from './passwordStore'
import { removeListMusics } from './removal'
import { getMusicLyric, getMusicPic, getMusicUrl } from './resources'
import { debugLog, setHost } from './shared'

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

type Action = (params: any) => unknown

const listProviderActions: Record<string, Action> = {
  async createList({ data }) {
    void debugLog(() => 'createList: ' + JSON.stringify(data))
    await testDir(await getWebDAVOptionsByListInfo(data.meta))
  },
  async updateList({ data }) {
    void debugLog(() => 'updateList: ' + JSON.stringify(data))
    await testDir(await getWebDAVOptionsByListInfo(data.meta))
  },
  async deleteList({ data }) {
    void debugLog(() => 'deleteList: ' + JSON.stringify(data))
  },
  sortListMusics: ({ data }) => sortListMusics(data),
  removeListMusics: ({ data }) => removeListMusics(data),
  getListMusicIds: ({ data }) => getListMusicIds(data),
  getMusicInfoByIds: ({ data }) => getMusicInfoByIds(data),
  parseMusicInfoMetadata: ({ data }) => parseMusicInfoMetadata(data),
}

const resourceActions: Record<string, Action> = {
  musicUrl: ({ musicInfo }) => getMusicUrl(musicInfo),
  musicPic: ({ musicInfo }) => getMusicPic(musicInfo),
  musicLyric: ({ musicInfo }) => getMusicLyric(musicInfo),
}

function dispatch(actions: Record<string, Action>) {
  return async (action: string, params: unknown) => {
    if (typeof action !== 'string' || !Object.hasOwn(actions, action)) throw new Error(`action ${action} not found`)
    return actions[action]!(params ?? {})
  }
}

export const setup: InternalExtensionModule['setup'] = async (extension, context) => {
  setHost(extension, context)
  initPasswordStore(extension.dataDirectory)
  return {
    resourceAction: dispatch(resourceActions),
    listProviderAction: dispatch(listProviderActions),
  }
}
