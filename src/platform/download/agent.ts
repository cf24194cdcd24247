// The agent that carries a download through the user's proxy: a CONNECT tunnel, with TLS inside it for https.
import type http from 'node:http'
import { HttpsProxyAgent } from 'https-proxy-agent'

export interface DownloadProxy {
  host: string
  port?: string | number
}

/** The proxy's address: a host written with "https://" is spoken to over TLS; without a port, a host that
 * begins with "https" takes 443 and any other 80. */
export function proxyUrl(proxy: DownloadProxy): string {
  const host = proxy.host.trim()
  const scheme = /^https:\/\//i.test(host) ? 'https' : 'http'
  const bare = host.replace(/^https?:\/\//i, '').replace(/\/+$/, '')
  const port = String(proxy.port ?? '').trim() || (/^https/i.test(host) ? '443' : '80')
  const name = bare.includes(':') && !bare.startsWith('[') ? `[${bare}]` : bare
  return `${scheme}://${name}:${port}`
}

export function getRequestAgent(_url: string, proxy?: DownloadProxy | null): http.Agent | undefined {
  if (!proxy?.host) return undefined
  return new HttpsProxyAgent(proxyUrl(proxy))
}
