// Loads fine; one handler fills the context's memory until the engine gives the context up.
/* eslint-disable @typescript-eslint/no-require-imports -- extension code loads its API with require */
require('vorlune').registerResourceAction({
  hog() {
    const items = []
    for (;;) items.push({ item: items.length })
  },
  ping: () => 'pong',
})
