// Loads fine, but one of its handlers never returns.
/* eslint-disable @typescript-eslint/no-require-imports -- extension code loads its API with require */
require('vorlune').registerResourceAction({
  musicSearch() {
    for (;;) {
      // spin
    }
  },
  async lateLoop() {
    await null
    for (;;) {
      // spin
    }
  },
  wait() {
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0)
  },
  musicUrl() {
    return 'http://127.0.0.1/song.mp3'
  },
})
