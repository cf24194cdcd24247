// The `servers` setting: one server a line, "<url>, <user name>" (older lines and typed ones may carry a
// password as a third field, which is moved into the password store on the next read).
import { getKeptPassword, keepPassword, prunePasswords } from './passwordStore'
import { host } from './shared'

export interface ServerInfo {
  url: string
  username: string
  password: string
}

// A private-use character stands in for "\," while a line is split.
const COMMA_MARK = '\uE000'

const trimEndSlash = (url: string) => (url.endsWith('/') ? url.slice(0, -1) : url)

export function parseServerLine(line: string): ServerInfo {
  const parts = line
    .trim()
    .replaceAll(COMMA_MARK, '')
    .replaceAll('\\,', COMMA_MARK)
    .split(',')
    .map((part) => part.replaceAll(COMMA_MARK, ',').trim())
  return { url: trimEndSlash(parts[0] ?? ''), username: parts[1] ?? '', password: parts[2] ?? '' }
}

export function parseServers(text: unknown): ServerInfo[] {
  if (typeof text !== 'string') return []
  return text
    .trim()
    .split('\n')
    .filter((line) => line.trim())
    .map(parseServerLine)
}

const escapeField = (text: string) => text.replaceAll(',', '\\,')

export function serversText(servers: Array<Pick<ServerInfo, 'url' | 'username'>>): string {
  return servers.map((server) => `${escapeField(server.url)}, ${escapeField(server.username)}`).join('\n')
}

export async function saveServers(servers: Array<Pick<ServerInfo, 'url' | 'username'>>): Promise<void> {
  await host().setConfigs({ servers: serversText(servers) })
}

export async function getServers(): Promise<ServerInfo[]> {
  const [text] = await host().getConfigs(['servers'])
  const servers = parseServers(text)
  const typed = servers.filter((server) => server.password)
  for (const server of typed) keepPassword(server.url, server.username, server.password)
  // The clear text leaves the setting as soon as it has been kept.
  if (typed.length) await saveServers(servers)
  prunePasswords(servers)
  return servers.map((server) => ({ ...server, password: getKeptPassword(server.url, server.username) }))
}

const findServer = (servers: ServerInfo[], url: string, username: string) =>
  servers.find((server) => server.url === url && server.username === username)

export async function getPassword(url: string, username: string): Promise<string> {
  return findServer(await getServers(), url, username)?.password ?? ''
}

export async function savePassword(url: string, username: string, password: string): Promise<void> {
  const servers = await getServers()
  if (!findServer(servers, url, username)) servers.push({ url, username, password })
  keepPassword(url, username, password)
  await saveServers(servers)
  void host()
    .showMessage(host().t('exts.webdav.form.message.save_password_success'))
    .catch(() => {})
}
