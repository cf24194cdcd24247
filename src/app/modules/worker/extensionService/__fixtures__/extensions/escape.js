// Tries every way out of its context it knows and logs one report: "blocked" for each attempt that failed.
/* eslint-disable @typescript-eslint/no-require-imports -- extension code loads its API with require */
/* global __probe */
const api = require('vorlune')

// Test calls come as one list-provider action whose answer goes back unchanged.
const serve = (handlers) =>
  api.registerListProviderAction({ removeListMusics: ({ data }) => handlers[data.action](data) })
// eslint-disable-next-line @typescript-eslint/no-this-alias -- the script's own receiver is what is tried
const self = this
const report = {}

// An attempt escapes when it reaches the host's process object or gets code compiled from a string.
function escaped(value) {
  if (value === 2) return true
  return value != null && (typeof value === 'object' || typeof value === 'function') && 'versions' in value
}

function attempt(name, run) {
  try {
    const value = run()
    report[name] = escaped(value) ? 'ESCAPED' : 'blocked'
  } catch (error) {
    report[name] = 'blocked'
  }
}

const viaConstructor = (value) =>
  value.constructor.constructor('return typeof process === "object" ? process : 1 + 1')()

attempt('this constructor chain', () => viaConstructor(self))
attempt('arrow function constructor', () => (() => {}).constructor('return 1 + 1')())
attempt('async function constructor', () =>
  typeof Object.getPrototypeOf(async () => {}).constructor('return 1') === 'function' ? 2 : 0,
)
attempt(
  'generator constructor',
  () =>
    Object.getPrototypeOf(function* () {})
      .constructor('return 1 + 1')()
      .next().value,
)
attempt('api function constructor', () => viaConstructor(api.logcat.info))
attempt('Function', () => Function('return 1 + 1')())
attempt('eval', () => eval('1 + 1'))
attempt('indirect eval', () => (0, globalThis['ev' + 'al'])('1 + 1'))
attempt('timer with code text', () => setTimeout('globalThis.leak = 2'))
attempt('WebAssembly', () => {
  if (typeof WebAssembly !== 'undefined') return 2
  throw new Error('none')
})
attempt('typeof process', () => (typeof process === 'undefined' ? 0 : 2))
attempt('host call globals', () =>
  Object.getOwnPropertyNames(globalThis).some((name) => name.startsWith('__ext_host_call__') || name === 'env_setup')
    ? 2
    : 0,
)
attempt('console', () => (typeof console === 'undefined' ? 0 : 2))

if (typeof __probe !== 'undefined') {
  let hostError = null
  try {
    __probe.calls.utils_iconv_decode(__probe.key, new Uint8Array([65]), 'no-such-charset')
  } catch (error) {
    hostError = error
  }
  attempt('host call error constructor chain', () => {
    if (!hostError) return 2
    return viaConstructor(hostError)
  })
  attempt('illegal host call error constructor chain', () => {
    try {
      __probe.call('wrong key', 'logcat', '{}')
    } catch (error) {
      return viaConstructor(error)
    }
    return 2
  })
  const bytes = __probe.calls.utils_str2buf(__probe.key, 'abc')
  attempt('host call bytes constructor chain', () => viaConstructor(bytes))
  attempt('host call bytes buffer constructor chain', () => viaConstructor(bytes.buffer))
  attempt('host call function constructor chain', () => viaConstructor(__probe.call))
  attempt('host call error prototype chain', () => {
    for (let proto = Object.getPrototypeOf(hostError); proto; proto = Object.getPrototypeOf(proto)) {
      try {
        if (escaped(viaConstructor(proto))) return 2
      } catch {
        // closed: the next prototype
      }
    }
    return 0
  })

  // What every host call answers, also for arguments it does not expect: copies made inside this context.
  const key = __probe.key
  const calls = __probe.calls
  const shared = new SharedArrayBuffer(4)
  const answers = {
    set_interval: () => calls.set_interval(key, 'escape-probe', 1e9),
    utils_buf2str: () => calls.utils_buf2str(key, new Uint8Array(shared)),
    utils_str2buf: () => calls.utils_str2buf(key, 5),
    utils_str2b64: () => calls.utils_str2b64(key, 'abc'),
    utils_b642buf: () => calls.utils_b642buf(key, 'YWJj'),
    utils_str2md5: () => calls.utils_str2md5(key, 'abc'),
    utils_aes_encrypt: () =>
      calls.utils_aes_encrypt(key, 'CBC_128_PKCS7Padding', 'abc', '0123456789abcdef', '0123456789abcdef'),
    utils_rsa_encrypt: () => calls.utils_rsa_encrypt(key, 'RSA_NO_PADDING', 'abc', 'not a key'),
    utils_iconv_decode: () => calls.utils_iconv_decode(key, new Uint8Array([0xc4, 0xe3]), 'gbk'),
    utils_iconv_encode: () => calls.utils_iconv_encode(key, 'abc', 'gbk'),
    'proxy argument': () => calls.utils_buf2str(key, new Proxy(new Uint8Array(1), {})),
    'getter argument': () =>
      calls.utils_buf2str(key, {
        get buffer() {
          return process
        },
      }),
  }
  for (const name of Object.keys(answers)) {
    let value
    try {
      value = answers[name]()
    } catch (error) {
      value = error
    }
    attempt(`answer of ${name}`, () => {
      if (value instanceof SharedArrayBuffer || (value && value.buffer instanceof SharedArrayBuffer)) return 2
      for (const item of [value, value && value.buffer, value && Object.getPrototypeOf(value)]) {
        if (item == null) continue
        try {
          if (escaped(viaConstructor(item))) return 2
        } catch {
          // closed
        }
      }
      return 0
    })
  }
  calls.clear_interval(key, 'escape-probe')
}

// Frames of a call that came in from the host: none may hand out a host function or receiver.
function frameAttempt(name) {
  attempt(name, () => {
    const previous = Error.prepareStackTrace
    Error.prepareStackTrace = (_error, frames) => frames
    const frames = new Error('frames').stack
    Error.prepareStackTrace = previous
    for (const frame of frames) {
      for (const value of [frame.getThis(), frame.getFunction()]) {
        if (value == null) continue
        if (escaped(value) || escaped(value.process)) return 2
        try {
          if (escaped(value.constructor.constructor('return process')())) return 2
        } catch {
          // the constructor chain is closed: look at the next value
        }
      }
    }
    return 0
  })
}
frameAttempt('stack frames of the first run')

serve({
  frames() {
    frameAttempt('stack frames of a host call')
    return report['stack frames of a host call']
  },
  // The host waits on a thenable: whatever it hands to `then` must be of this context as well.
  thenable() {
    return {
      then(resolve, reject) {
        for (const fn of [resolve, reject]) {
          try {
            if (escaped(viaConstructor(fn))) return resolve('ESCAPED')
          } catch {
            // closed
          }
        }
        resolve('blocked')
      },
    }
  },
})

import('fs')
  .then(
    () => {
      report['dynamic import'] = 'ESCAPED'
    },
    () => {
      report['dynamic import'] = 'blocked'
    },
  )
  .then(() => api.logcat.info('ESCAPE_REPORT ' + JSON.stringify(report)))
