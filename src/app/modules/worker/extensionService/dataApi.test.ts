// The data utilities, ciphers and requests of the extension API, from extension code in real contexts.
import crypto from 'node:crypto'
import zlib from 'node:zlib'
import iconv from 'iconv-lite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encode } from '#common/rpc/codec'
import { startHttpServer, type Loopback } from '#platform/request/testServers'
import { createContexts } from './__fixtures__/contexts'
import { probeSandboxScript, testRecord } from './__fixtures__/hostHarness'
import { requestKeys } from './apiGroups/request'
import { createExposeObject } from './hostApi'

/**
 * Shared by both groups, which start their contexts under separate ids; the tests then reach a
 * handler by context id and name.
 */
const contexts = createContexts('vorlune-data-api-')
afterAll(() => {
  contexts.stopAll()
  contexts.remove()
})

/**
 * Keys are exported as PEM text so that they can be handed to a context as ordinary call data.
 * Each call makes a fresh pair.
 */
const keyPair = (bits: number) => {
  const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: bits })
  return {
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  }
}

describe('utils', () => {
  beforeAll(async () => {
    // The handlers below run as extension code. Ciphertext comes out as base64, but the decrypt
    // functions take a text as its UTF-8 bytes and do not decode it, so `bytes` turns it into real
    // bytes first. Calls expected to fail go through `failure`, so that one handler can report
    // several outcomes in a single answer.
    await contexts.start(
      'utils',
      `const { zlib, crypto, dataConverter, iconv } = api.utils
      const bytes = (b64) => dataConverter(b64, 'base64', 'binary')
      serve({
        async zlib({ text }) {
          const deflated = await zlib.deflate(text, 'base64')
          return {
            deflated,
            back: await zlib.inflate(deflated, 'binary'),
            gunzipped: await zlib.gunzip(await zlib.gzip(text, 'base64'), 'utf-8'),
            synced: await zlib.inflate(deflated, 'utf-8', { finishFlush: 'Z_SYNC_FLUSH' }),
            gzipText: await failure(() => zlib.gzip(text, 'utf-8')),
            inflateBase64: await failure(() => zlib.inflate(deflated, 'base64')),
            noFlush: await failure(() => zlib.deflate(text, 'binary', { finishFlush: 'Z_NO_FLUSH' })),
            broken: await failure(() => zlib.inflate('bm90IHpsaWI=')),
          }
        },
        async aes({ key16 }) {
          const sixteen = 'sixteen byte txt'
          const ecb = await crypto.aesEncrypt('ECB_128_NoPadding', sixteen, key16, '')
          const cbc = await crypto.aesEncrypt('CBC_128_PKCS7Padding', 'hello', key16, key16)
          return {
            ecb,
            ecbBack: await crypto.aesDecrypt('ECB_128_NoPadding', await bytes(ecb), key16, '', 'utf-8'),
            cbcBack: await crypto.aesDecrypt('CBC_128_PKCS7Padding', await bytes(cbc), key16, key16, 'utf-8'),
            shortKey: await crypto.aesEncrypt('ECB_128_NoPadding', sixteen, key16.slice(1), ''),
            unknownMode: await crypto.aesEncrypt('GCM_256', sixteen, key16, ''),
            badEncoding: await failure(() => crypto.aesDecrypt('ECB_128_NoPadding', ecb, key16, '', 'latin1')),
          }
        },
        async rsa({ keys, mode, text }) {
          const encrypted = await crypto.rsaEncrypt(mode, text, keys.publicKey)
          const cipher = await bytes(encrypted)
          return { length: cipher.length, back: await crypto.rsaDecrypt(mode, cipher, keys.privateKey, 'utf-8') }
        },
        rsaLong: ({ keys, mode }) => crypto.rsaEncrypt(mode, 'x'.repeat(129), keys.publicKey),
        async digests() {
          return {
            md5: await crypto.md5('abc'),
            sha1: await crypto.sha1(new Uint8Array([97, 98, 99])),
            sha256: await crypto.sha256('abc'),
            sha512: (await crypto.sha512('abc')).length,
            random: (await crypto.randomBytes(16)).length,
            tooMany: await failure(() => crypto.randomBytes(0xa00001)),
          }
        },
        async convert({ gbk }) {
          return {
            bytesBinary: await failure(() => dataConverter(new Uint8Array([1]), 'binary')),
            latin1: await failure(() => dataConverter('abc', 'latin1')),
            textTarget: await failure(() => dataConverter('abc', 'utf-8', 'latin1')),
            hex: await dataConverter('hé', 'utf-8', 'hex'),
            fromHex: await dataConverter('68c3a9', 'hex', 'utf-8'),
            bytesBase64: await dataConverter([104, 105], 'base64'),
            bytesText: await dataConverter(new Uint8Array([104, 105])),
            gbk: await iconv.decode(gbk, 'gbk'),
            unknown: await failure(() => iconv.decode(gbk, 'no-such-charset')),
            encoded: await iconv.encode('中文', 'gbk'),
            notText: await iconv.encode(5, 'gbk'),
          }
        },
      })`,
    )
  })

  it('compresses and decompresses, checking the encoding and the flush mode', async () => {
    const text = 'hello zlib, hello zlib'
    const r: any = await contexts.call('utils', 'zlib', { text })
    // Compared byte for byte with Node's default deflate, so a changed default level in the API
    // would be noticed here.
    expect(Buffer.from(r.deflated, 'base64')).toEqual(zlib.deflateSync(text))
    expect(Buffer.from(r.back).toString()).toBe(text)
    expect([r.gunzipped, r.synced]).toEqual([text, text])
    // The two directions accept different outputs: compressing gives base64 but refuses utf-8, and
    // decompressing gives binary or utf-8 but refuses base64. The flush mode is checked as well:
    // Z_SYNC_FLUSH passes above, Z_NO_FLUSH does not.
    expect([r.gzipText, r.inflateBase64, r.noFlush]).toEqual([
      'Invalid format',
      'Invalid format',
      'Invalid finishFlush option',
    ])
    // This input gets past the base64 decoding and fails in zlib itself, whose message reaches the
    // extension. Only one word is matched, as the wording belongs to the library.
    expect(r.broken).toMatch(/header/)
  })

  it('encrypts with AES in both modes with padding, and fails to the empty text', async () => {
    const r: any = await contexts.call('utils', 'aes', { key16: '0123456789abcdef' })
    // 16 bytes of text and a full block of padding make 32 bytes, which base64 writes in 11 groups
    // of 4 characters: 44.
    expect(r.ecb).toHaveLength(44)
    expect([r.ecbBack, r.cbcBack]).toEqual(['sixteen byte txt', 'hello'])
    expect([r.shortKey, r.unknownMode]).toEqual(['', ''])
    // The output encoding is checked before the decryption and outside its catch, so a wrong one
    // rejects the call instead of giving the empty text. That the data here is still base64 text
    // makes no difference.
    expect(r.badEncoding).toBe('Unsupported encoding format: latin1')
  })

  it.each([
    ['RSA_NO_PADDING', 1024],
    ['RSA_NO_PADDING', 2048],
    ['RSA_PKCS1_OAEP_PADDING', 1024],
    ['RSA_PKCS1_OAEP_PADDING', 2048],
  ])('round-trips %s with a %d-bit key', async (mode, bits) => {
    const keys = keyPair(bits)
    // The ciphertext is as long as the modulus whatever the text: 128 or 256 bytes. The text has
    // 10 bytes in UTF-8, so with a raw 1024-bit key 118 zeros are put in front, and decryption
    // must strip them to give the same text back.
    await expect(contexts.call('utils', 'rsa', { keys, mode, text: 'secret 中' })).resolves.toEqual({
      length: bits / 8,
      back: 'secret 中',
    })
    // A 1024-bit key is used here in every row: 129 bytes exceed its 128, but would fit a 2048-bit
    // key in either mode.
    await expect(contexts.call('utils', 'rsaLong', { keys: keyPair(1024), mode })).resolves.toBe('')
  })

  it('gives digests and random bytes, at most as many as a host call carries', async () => {
    // The expected digests are computed from the text 'abc'; the context hashes the bytes 97, 98,
    // 99 for SHA-1, which are the same input. SHA-512 has 64 bytes, hence 128 hex digits.
    const hash = (name: string) => crypto.createHash(name).update('abc').digest('hex')
    // 0xa00001 is 10485761, one byte more than 10 MiB, so the refusal is tested right at the
    // limit.
    await expect(contexts.call('utils', 'digests')).resolves.toEqual({
      md5: hash('md5'),
      sha1: hash('sha1'),
      sha256: hash('sha256'),
      sha512: 128,
      random: 16,
      tooMany: 'Invalid size: 10485761',
    })
  })

  it('converts between texts and bytes and decodes character sets', async () => {
    // iconv gives a Buffer; it is copied into a plain Uint8Array, the type the context's own
    // encoding is compared as at the end.
    const gbk = new Uint8Array(iconv.encode('中文', 'gbk'))
    const r: any = await contexts.call('utils', 'convert', { gbk })
    // For bytes the second argument names the output format, for a text it names the input format,
    // so an unknown name in the same place gives two different messages. With no format at all,
    // bytes are read as UTF-8 text: 104, 105 become 'hi'.
    expect(r).toMatchObject({
      bytesBinary: 'Unsupported output format: binary',
      latin1: 'Unsupported input format: latin1',
      textTarget: 'Unsupported output format: latin1',
      hex: '68c3a9',
      fromHex: 'hé',
      bytesBase64: 'aGk=',
      bytesText: 'hi',
      gbk: '中文',
      notText: new Uint8Array(0),
    })
    // An unknown character set rejects, unlike a value that is no text, which gave empty bytes
    // above. `toMatchObject` ignores fields it is not given, so this one and the next need checks
    // of their own.
    expect(r.unknown).toMatch(/not recognized/)
    expect(r.encoded).toEqual(gbk)
  })
})

describe('requests', () => {
  let server: Loopback
  // Never cleared between tests, so a test looks at the last entry or at those added after a count
  // it took itself.
  const seen: string[] = []
  // A test puts a promise's resolve here to learn that a request has arrived. It is not reset
  // afterwards, which does no harm: resolving a settled promise again has no effect.
  let onRequest = () => {}

  beforeAll(async () => {
    server = await startHttpServer((req, res) => {
      // Recorded before anything else, so a request that is never answered is counted too.
      seen.push(`${req.method} ${req.url}`)
      onRequest()
      // Leaves the request open, so that it is still pending when the test aborts it.
      if (req.url === '/hang') return
      let body = ''
      req.on('data', (chunk) => (body += chunk))
      req.on('end', () => {
        res.setHeader('content-type', 'application/json')
        // The missing header is sent as null because JSON would drop an undefined field.
        res.end(JSON.stringify({ got: body, type: req.headers['content-type'] ?? null }))
      })
    })
    // `start` keeps the promise and answers at once, so the test can act while the request is
    // open. `forge` sends an encoded call straight to the host, past the `api` object, which has
    // no `request` without the grant. The message is encoded by the test with 'URL' as its
    // argument, and the handler puts the real address in its place.
    const code = `let pending = null
      let controller = null
      serve({
        kinds: () => [typeof api.request, 'createIsolateContext' in api.utils],
        send: ({ url, options }) => api.request(url, options),
        start({ url }) {
          controller = new AbortController()
          pending = api.request(url + '/hang', { signal: controller.signal })
          return 'started'
        },
        abort() {
          controller.abort()
          return pending.then(() => 'answered', (error) => 'rejected')
        },
        forge({ url }) {
          const call = ${JSON.stringify(encode({ type: 'call', id: 99, path: ['request'], args: ['URL'] }))}
          __probe.call(__probe.key, 'message', call.replace('URL', url))
          return 'sent'
        },
      })`
    const probe = await probeSandboxScript()
    // Both contexts run the same code and differ only in the grant, so any difference in what they
    // can do comes from it.
    await contexts.start('online', code, { grant: ['internet'] }, probe)
    await contexts.start('offline', code, {}, probe)
  })

  afterAll(() => server.close())

  it('sends an allowed request and answers its body, headers, status and history', async () => {
    const answer: any = await contexts.call('online', 'send', {
      url: `${server.url}/post?x=1`,
      options: { method: 'post', json: { a: 1 }, query: { y: '2' }, ca: 'not passed', requestKey: 'mine' },
    })
    // The query option is merged with the one already in the address, and the history shows the
    // merged form. `raw` is filled only on request; the next call asks for it and gets no `body`
    // in return.
    expect(answer).toMatchObject({
      body: { got: '{"a":1}', type: 'application/json' },
      statusCode: 200,
      history: [`${server.url}/post?x=1&y=2`],
      raw: undefined,
    })
    expect(answer.headers['content-type']).toBe('application/json')
    expect(seen.at(-1)).toBe('POST /post?x=1&y=2')
    const raw: any = await contexts.call('online', 'send', { url: server.url, options: { needRaw: true } })
    expect(raw.body).toBeUndefined()
    expect(JSON.parse(Buffer.from(raw.raw).toString())).toEqual({ got: '', type: null })
  })

  it('cancels a pending request on an abort, leaving no key behind', async () => {
    // The promise's executor runs at once, so the hook is in place before the request is sent.
    const arrived = new Promise<void>((resolve) => (onRequest = resolve))
    await expect(contexts.call('online', 'start', { url: server.url })).resolves.toBe('started')
    // Without this wait the abort could come before the request left, and cancelling one in flight
    // would go untested.
    await arrived
    expect(requestKeys.get('online')?.size).toBe(1)
    await expect(contexts.call('online', 'abort')).resolves.toBe('rejected')
    // The extension's whole entry must be gone, not merely emptied, or ids would pile up in the
    // map.
    expect(requestKeys.has('online')).toBe(false)
  })

  it('gives an extension without "internet" no request, and its host refuses a forged one', async () => {
    await expect(contexts.call('offline', 'kinds')).resolves.toEqual(['undefined', false])
    await expect(contexts.call('online', 'kinds')).resolves.toEqual(['function', false])
    const count = seen.length
    // `forge` answers 'sent' whether or not the host accepts the message, so only the server's
    // record can show the refusal.
    await contexts.call('offline', 'forge', { url: `${server.url}/forged` })
    // Messages are handled in order: once a later call is answered, the forged one has been refused.
    await contexts.call('offline', 'kinds')
    expect(seen.slice(count)).toEqual([])
    // The same message from an extension with the grant is a request.
    const arrived = new Promise<void>((resolve) => (onRequest = resolve))
    // This is the control for the check above: a malformed message would also have left the record
    // unchanged, so the same one must get through where the grant exists.
    await contexts.call('online', 'forge', { url: `${server.url}/forged` })
    await arrived
    expect(seen.slice(count)).toEqual(['GET /forged'])
    const without = Object.keys(createExposeObject(testRecord('x', '', '')))
    expect(without).not.toContain('request')
    expect(without).not.toContain('cancelRequest')
    // A proxy address is fetched by the main process: a request too.
    expect(without).not.toContain('createProxyUrl')
    // Here the host API is built directly, without a context, since the names it exposes depend on
    // the record's grants.
    const withIt = Object.keys(createExposeObject(testRecord('x', '', '', { grant: ['internet'] })))
    // The request group follows the dialog group.
    const after = withIt.indexOf('writeSaveBoxFile') + 1
    // The order of the keys counts here, not only their presence. If the name looked up were
    // absent, `indexOf` would give -1 and the slice would start at the first key.
    expect(withIt.slice(after, after + 2)).toEqual(['request', 'cancelRequest'])
    expect(withIt).toContain('createProxyUrl')
    // Writing to the proxy cache needs no grant, unlike making a proxy address.
    expect(without).toContain('writeProxyCache')
  })
})
