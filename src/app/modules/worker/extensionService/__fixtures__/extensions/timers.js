// Sets and clears timers on request and logs each firing, so that a test can see which timers reach it; a mark
// logs at once, to place a point in the order of the log events.
/* eslint-disable @typescript-eslint/no-require-imports -- extension code loads its API with require */
const api = require('vorlune')

// Test calls come as one list-provider action whose answer goes back unchanged.
const serve = (handlers) =>
  api.registerListProviderAction({ removeListMusics: ({ data }) => handlers[data.action](data) })

serve({
  setTimer({ tag, delay, repeat }) {
    let count = 0
    const id = (repeat ? setInterval : setTimeout)(() => {
      count += 1
      api.logcat.info(`fired ${tag} ${count}`)
    }, delay)
    return id
  },
  throwLater({ message }) {
    setTimeout(() => {
      throw new Error(message)
    }, 5)
  },
  mark({ tag }) {
    api.logcat.info(`mark ${tag}`)
    return true
  },
  clearTimer({ id }) {
    clearTimeout(id)
    return true
  },
})
