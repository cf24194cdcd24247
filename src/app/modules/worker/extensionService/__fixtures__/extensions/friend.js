// A well-behaved extension: answers at once.
/* eslint-disable @typescript-eslint/no-require-imports -- extension code loads its API with require */
// Test calls come as one list-provider action whose answer goes back unchanged.
const serve = (handlers) =>
  require('vorlune').registerListProviderAction({ removeListMusics: ({ data }) => handlers[data.action](data) })
serve({
  ping: () => 'pong',
})
