// A real WebDAV server on loopback over a temporary folder, recording what it was asked, with a login that the
// tests switch on and off.
import fs from 'node:fs'
import type http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { v2 as webdav } from 'webdav-server'

export interface SeenDavRequest {
  method: string
  /** Decoded path of the request. */
  path: string
  authorization?: string
  range?: string
}

export interface TestDav {
  url: string
  root: string
  requests: SeenDavRequest[]
  /** While set, a request without exactly this user and password is answered 401. */
  login: { username: string; password: string } | null
  /** Writes a file below the root, making its folders. */
  write: (filePath: string, data: Uint8Array | string) => void
  mkdir: (dirPath: string) => void
  close: () => Promise<void>
}

export async function startTestDav(): Promise<TestDav> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-webdav-src-'))
  // Everyone who passes the switchable login is one administrator to the server; every request is recorded here,
  // since the server asks for the user before anything else.
  const user = new webdav.SimpleUser('tester', '', true, true)
  const httpAuthentication = {
    askForAuthentication: () => ({ 'WWW-Authenticate': 'Basic realm="test"' }),
    getUser(ctx: webdav.HTTPRequestContext, callback: (error: Error, user?: webdav.IUser) => void) {
      const headers = ctx.request.headers
      dav.requests.push({
        method: ctx.request.method ?? '',
        path: decodeURIComponent(ctx.requested.uri),
        authorization: headers.authorization,
        range: headers.range,
      })
      const login = dav.login
      const expected = login && 'Basic ' + Buffer.from(`${login.username}:${login.password}`).toString('base64')
      if (expected && headers.authorization !== expected) callback(webdav.Errors.BadAuthentication)
      else callback(null as unknown as Error, user)
    },
  }
  const server = new webdav.WebDAVServer({ hostname: '127.0.0.1', port: 0, httpAuthentication })
  await new Promise<void>((resolve, reject) =>
    server.setFileSystem('/', new webdav.PhysicalFileSystem(root), (ok) =>
      ok ? resolve() : reject(new Error('mount failed')),
    ),
  )
  const dav: TestDav = {
    url: '',
    root,
    requests: [],
    login: null,
    write(filePath, data) {
      const target = path.join(root, filePath)
      fs.mkdirSync(path.dirname(target), { recursive: true })
      fs.writeFileSync(target, data)
    },
    mkdir: (dirPath) => fs.mkdirSync(path.join(root, dirPath), { recursive: true }),
    close: async () => {
      await new Promise<void>((resolve) => server.stop(() => resolve()))
      fs.rmSync(root, { recursive: true, force: true })
    },
  }
  const listener = await new Promise<http.Server>((resolve) => server.start((s) => resolve(s as http.Server)))
  dav.url = `http://127.0.0.1:${(listener.address() as AddressInfo).port}`
  return dav
}
