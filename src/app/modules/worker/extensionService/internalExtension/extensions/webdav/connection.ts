// Connection options of a list or a song, the client made from them, the texts shown for a refused login, and
// the folder test with its password box.
import { sleep } from '#common/utils'
import { WebDAVClient } from '#platform/webdav/index'
import { getPassword, savePassword } from './servers'
import { debugLog, host, type RemoteMusicInfo } from './shared'

export interface WebDAVOptions {
  url: string
  username: string
  password: string
  path: string
}

const RETRY_DELAY = 500

const isLoginRefused = (error: unknown) => String((error as Error | null)?.message ?? '').startsWith('401')

/** A server address that parses as an http or https URL, without one trailing "/". */
export function verifyForm(meta: Record<string, any>): WebDAVOptions {
  const invalid = () => new Error(host().t('exts.webdav.form.error.invalid_url'))
  if (typeof meta?.url !== 'string') throw invalid()
  let protocol = ''
  try {
    protocol = new URL(meta.url).protocol
  } catch {}
  if (protocol !== 'http:' && protocol !== 'https:') throw invalid()
  if (meta.url.endsWith('/')) meta.url = meta.url.slice(0, -1)
  const username = typeof meta.username === 'string' ? meta.username : ''
  return { url: meta.url, username, password: '', path: '' }
}

export async function getWebDAVOptionsByListInfo(meta: Record<string, any>): Promise<WebDAVOptions> {
  const options = verifyForm(meta)
  options.password = await getPassword(options.url, options.username)
  const directory = typeof meta.directory === 'string' && meta.directory ? meta.directory : '/'
  options.path = encodeURI(directory)
  return options
}

export async function getWebDAVOptionsByMusicInfo(musicInfo: RemoteMusicInfo): Promise<WebDAVOptions> {
  const options = verifyForm(musicInfo.meta)
  const path = musicInfo.meta.path
  if (typeof path !== 'string' || !path) throw new Error('no path in musicInfo.meta')
  options.password = await getPassword(options.url, options.username)
  options.path = path
  return options
}

export function createWebDAVClient(options: WebDAVOptions): WebDAVClient {
  return new WebDAVClient({
    baseUrl: options.url,
    username: options.username,
    password: options.password,
    onError: (report) => host().logcat.error('WebDAVClient', report),
    onDebugLog: (report) => void debugLog(report),
  })
}

export function buildWebDAVError(options: Pick<WebDAVOptions, 'password'>, error: unknown): unknown {
  if (!isLoginRefused(error)) return error
  return new Error(
    host().t(options.password ? 'exts.webdav.form.error.invalid_password' : 'exts.webdav.form.error.no_password'),
  )
}

/** Asks for the password until the server takes it (or cannot be asked); rejects when the user cancels. */
export async function setPassword(options: WebDAVOptions): Promise<void> {
  const { t, logcat } = host()
  const value = (await host().showInputBox({
    password: true,
    placeholder: t('exts.webdav.form.input.password_placeholder'),
    title: t('exts.webdav.form.input.password_title'),
    prompt: t(
      options.password ? 'exts.webdav.form.error.invalid_password_prompt' : 'exts.webdav.form.error.no_password_prompt',
    ),
    validateInput: async (password: unknown) => {
      const text = typeof password === 'string' ? password : ''
      try {
        await createWebDAVClient({ ...options, password: text }).ls(options.path)
      } catch (error) {
        if (isLoginRefused(error)) {
          return t(
            text ? 'exts.webdav.form.error.invalid_password_prompt' : 'exts.webdav.form.error.no_password_prompt',
          )
        }
      }
      return undefined
    },
  })) as unknown
  const password = typeof value === 'string' ? value : ''
  try {
    await savePassword(options.url, options.username, password)
  } catch (error) {
    logcat.error('setPassword error', error)
    throw error
  }
  options.password = password
}

export async function testDir(options: WebDAVOptions): Promise<void> {
  for (;;) {
    try {
      await createWebDAVClient(options).ls(options.path)
      return
    } catch (error) {
      if (!isLoginRefused(error)) throw buildWebDAVError(options, error)
      const hadPassword = Boolean(options.password)
      try {
        await setPassword(options)
      } catch {
        throw new Error(
          host().t(
            hadPassword ? 'exts.webdav.form.error.test_invalid_password' : 'exts.webdav.form.error.test_no_password',
          ),
        )
      }
      // Only a password the user entered starts another round, so the test never loops by itself.
      await sleep(RETRY_DELAY)
    }
  }
}
