// Loopback servers for the tests of the request helper and its users.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import https from 'node:https'
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'

export interface Loopback {
  url: string
  port: number
  close: () => Promise<void>
}

/**
 * Resolves only once the server is bound, so the returned url can be requested at once; an error
 * before that, such as a failed bind, rejects. Port 0 lets the system choose a free port, so
 * servers running side by side don't collide, and the number is read back from address().
 */
function listen(server: http.Server | https.Server, scheme: string): Promise<Loopback> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      resolve({
        url: `${scheme}://127.0.0.1:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            // close() waits for open connections to finish, so they are cut first; a request still
            // being answered would otherwise hold up the end of a test.
            server.closeAllConnections()
            server.close(() => done())
          }),
      })
    })
  })
}

export function startHttpServer(handler: http.RequestListener): Promise<Loopback> {
  return listen(http.createServer(handler), 'http')
}

export function startHttpsServer(handler: http.RequestListener, tls: { key: string; cert: string }) {
  return listen(https.createServer(tls, handler), 'https')
}

export interface SeenRequest {
  method: string
  url: string
  headers: http.IncomingHttpHeaders
  /**
   * Names and values alternate in the order received, with case and duplicates kept, as in ['X-A',
   * '1', 'x-a', '2']; headers has lower-cased names and merges repeats.
   */
  rawHeaders: string[]
  body: Buffer
}

export function readRequest(req: http.IncomingMessage): Promise<SeenRequest> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('error', reject)
    req.on('end', () =>
      resolve({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      }),
    )
  })
}

export interface LoopbackProxy extends Loopback {
  /** Targets of CONNECT tunnels, as host:port. */
  tunnels: string[]
  /** Absolute URLs of plain requests forwarded. */
  forwarded: string[]
}

/** An HTTP proxy that tunnels CONNECT and forwards absolute-form requests. */
export async function startProxy(): Promise<LoopbackProxy> {
  const tunnels: string[] = []
  const forwarded: string[] = []
  const server = http.createServer((req, res) => {
    // Recorded before the target is contacted, so a forward that ends in 502 is listed too.
    forwarded.push(req.url ?? '')
    const target = new URL(req.url ?? '')
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    upstream.on('error', () => res.writeHead(502).end())
    req.pipe(upstream)
  })
  // After CONNECT the http server no longer manages the client socket, so closeAllConnections()
  // doesn't reach it; both ends of each tunnel are kept here for close() to destroy.
  const sockets = new Set<net.Socket>()
  server.on('connect', (req: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    tunnels.push(req.url ?? '')
    const [host, port] = (req.url ?? '').split(':')
    const upstream = net.connect(Number(port), host, () => {
      // The 200 is sent only once the target has accepted, so the client doesn't start its TLS
      // handshake early. Bytes that arrived along with the CONNECT are in head and must go
      // upstream before the pipe adds later ones.
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n')
      if (head.length) upstream.write(head)
      upstream.pipe(client)
      client.pipe(upstream)
    })
    sockets.add(client).add(upstream)
    // A failure on either side ends both; the listeners also keep a socket error from being thrown
    // as uncaught.
    const end = () => {
      client.destroy()
      upstream.destroy()
    }
    upstream.on('error', end)
    client.on('error', end)
  })
  const loopback = await listen(server, 'http')
  return {
    ...loopback,
    tunnels,
    forwarded,
    // Replaces the close spread in from loopback: tunnels go first, since the server's close would
    // wait for them.
    close: async () => {
      for (const s of sockets) s.destroy()
      await loopback.close()
    },
  }
}

/** A self-signed certificate for 127.0.0.1, made with openssl in a temporary folder. */
export function makeCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(path.join(tmpdir(), 'vorlune-cert-'))
  try {
    const key = path.join(dir, 'key.pem')
    const cert = path.join(dir, 'cert.pem')
    // Throws if openssl is missing or fails, and the folder is still removed. The address is
    // listed as a subject alternative name because Node checks an IP host against those, not
    // against the CN.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    )
    // Both files are read into strings before the finally block deletes them.
    return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** A port on 127.0.0.1 that nothing listens on (bound, then released). */
export async function closedPort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}
