// Secrets never reach a log line: credentials in URLs, Authorization headers, passwords and tokens are masked
// wherever a message or a logged value carries them.

const MASK = '***'

const rules: Array<[RegExp, string]> = [
  // user:password@ in any URL
  [/\b([a-z][\w+.-]*:\/\/)([^\s/?#@:]+):[^\s/?#@]*@/gi, `$1$2:${MASK}@`],
  // Authorization / Proxy-Authorization as a header line, a header record member or an option
  [/\b((?:proxy-)?authorization)(["']?\s*[:=]\s*)(["']?)[^"'\r\n,}]*/gi, `$1$2$3${MASK}`],
  // quoted members and assignments of secret-looking names ("password":"x", password='x')
  [
    /\b((?:password|passwd|pwd|secret|token|access_token|refresh_token|cookie)["']?\s*[:=]\s*)(["'])(?:\\.|(?!\2)[^\\])*\2/gi,
    `$1$2${MASK}$2`,
  ],
  // unquoted assignments, as in query strings (password=x&...)
  [/\b((?:password|passwd|pwd|secret|token|access_token|refresh_token)=)[^&\s"',}]+/gi, `$1${MASK}`],
  // a bare bearer token
  [/\bBearer\s+[A-Za-z0-9+/=._~-]{8,}/g, `Bearer ${MASK}`],
]

// A bare Basic credential is padded Base64, which keeps ordinary words after "Basic" out of it.
const BARE_BASIC = /\bBasic\s+([A-Za-z0-9+/]{4,}={0,2})(?![A-Za-z0-9+/=])/g

export function redactSecrets(text: string): string {
  let out = text
  for (const [pattern, replacement] of rules) out = out.replace(pattern, replacement)
  return out.replace(BARE_BASIC, (whole, token: string) => (token.length % 4 === 0 ? `Basic ${MASK}` : whole))
}
