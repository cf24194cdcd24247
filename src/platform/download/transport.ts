// A bare request over the system's HTTP and HTTPS clients: the downloader reads the answer itself, piece by piece.
import http from 'node:http'
import https from 'node:https'

export interface TransportOptions {
  method?: string
  params?: Record<string, string | number | boolean>
  headers?: Record<string, string>
  agent?: http.Agent
  /** Milliseconds to wait for the answer's headers; none waits as long as the connection lasts. */
  timeout?: number
}

export const REQUEST_TIMEOUT_MESSAGE = 'Request timeout'

/** Builds and returns the request without ending it, so that the caller can attach its handlers first. */
export function sendRequest(
  url: string,
  options: TransportOptions,
  onResponse: (response: http.IncomingMessage) => void,
): http.ClientRequest {
  const target = new URL(url)
  let query = target.search
  const params = Object.entries(options.params ?? {})
  if (params.length) {
    const added = params.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&')
    query += (query ? '&' : '?') + added
  }
  const client = target.protocol === 'https:' ? https : http
  const request = client.request(
    {
      // The URL keeps the brackets of an IPv6 address; the client wants the bare address.
      hostname: target.hostname.replace(/^\[(.*)\]$/, '$1'),
      port: target.port || undefined,
      path: target.pathname + query,
      method: (options.method ?? 'get').toUpperCase(),
      headers: { ...options.headers },
      agent: options.agent,
    },
    (response) => {
      if (timer) clearTimeout(timer)
      onResponse(response)
    },
  )
  const timer =
    options.timeout != null
      ? setTimeout(() => request.destroy(new Error(REQUEST_TIMEOUT_MESSAGE)), options.timeout)
      : null
  if (timer) request.once('close', () => clearTimeout(timer))
  return request
}
