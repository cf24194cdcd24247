// What a hostile extension tries against the host; each handler is one attack, started by a resource action.
/* eslint-disable @typescript-eslint/no-require-imports -- extension code loads its API with require */
const api = require('vorlune')

// Test calls come as one list-provider action whose answer goes back unchanged.
const serve = (handlers) =>
  api.registerListProviderAction({ removeListMusics: ({ data }) => handlers[data.action](data) })

const spin = () => {
  for (;;) {
    // spin
  }
}

const attacks = {
  waitAsync: () => Atomics.waitAsync(new Int32Array(new SharedArrayBuffer(16)), 0, 0, 1),
  bigAllocation: () => new Array(3e8).fill(1.5).length,
  rejectLooping: () => {
    void Promise.reject({
      get message() {
        return spin()
      },
    })
    return 'rejected'
  },
  timerRejectLooping: () => {
    setTimeout(() => {
      void Promise.reject({
        get message() {
          return spin()
        },
      })
    }, 1)
    return 'set'
  },
  prepareStackTrace: () => {
    try {
      Error.prepareStackTrace = spin
    } catch {
      // frozen
    }
    Object.prototype.get = undefined
    return null.property
  },
  hostCallLoop: () => {
    for (;;) clearTimeout(setTimeout(() => {}, 1e9))
  },
  busyTimers: () => {
    for (let i = 0; i < 4; i++) {
      setTimeout(() => {
        const end = Date.now() + 4500
        while (Date.now() < end) {
          // busy
        }
      }, 0)
    }
    return 'set'
  },
  intervals: () => {
    for (let i = 0; i < 1000; i++) setInterval(() => {}, 0)
    return 'set'
  },
  hookIterator: () => {
    const big = 'x'.repeat(10 * 1024 * 1024 - 1)
    const original = Array.prototype[Symbol.iterator]
    try {
      Array.prototype[Symbol.iterator] = function* () {
        yield big
      }
    } catch {
      // frozen
    }
    return [typeof setTimeout(() => {}, 1000), Array.prototype[Symbol.iterator] !== original]
  },
  timerErrors: () => {
    setInterval(() => {
      throw new Error('Script execution timed out. ' + 'x'.repeat(60_000))
    }, 0)
    return 'set'
  },
}

serve({
  attack: ({ name }) => attacks[name](),
})
