// Throws values from timer callbacks that loop while the host reads them.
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

const traps = {
  getter: () => ({
    get message() {
      return spin()
    },
  }),
  proxy: () => new Proxy({}, { get: spin }),
  stack: () => {
    const error = new Error('stack getter')
    Object.defineProperty(error, 'stack', { get: spin })
    return error
  },
}

serve({
  throwLater({ trap }) {
    setTimeout(() => {
      throw traps[trap]()
    }, 1)
    return trap
  },
  ping: () => 'pong',
})
