// Loads fine, but three of its handlers never return.
/* eslint-disable @typescript-eslint/no-require-imports -- extension code loads its API with require */
require('vorlune').registerResourceAction({
  musicSearch() {
    for (;;) {
      // spin
    }
  },
  async lyricSearch() {
    await null
    for (;;) {
      // spin
    }
  },
  tipSearch() {
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0)
  },
  musicUrl() {
    return { url: 'http://127.0.0.1/song.mp3', quality: '128k' }
  },
})
