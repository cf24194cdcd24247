// Loads fine; one handler fills the context's memory until the engine gives the context up.
/* eslint-disable @typescript-eslint/no-require-imports -- extension code loads its API with require */
// Test calls come as one list-provider action whose answer goes back unchanged.
const serve = (handlers) =>
  require('vorlune').registerListProviderAction({ removeListMusics: ({ data }) => handlers[data.action](data) })
serve({
  hog() {
    const items = []
    // Large blocks reach the limit in a few steps, long before the call's time limit even on a busy machine.
    for (;;) items.push(new Array(1 << 22).fill(items.length))
  },
  ping: () => 'pong',
})
