// Sets and clears timers on request and logs each firing, so that a test can see which timers reach it.
/* eslint-disable @typescript-eslint/no-require-imports -- extension code loads its API with require */
const api = require('vorlune')

api.registerResourceAction({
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
  clearTimer({ id }) {
    clearTimeout(id)
    return true
  },
})
