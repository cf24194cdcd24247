// A well-behaved extension: answers at once.
/* eslint-disable @typescript-eslint/no-require-imports -- extension code loads its API with require */
require('vorlune').registerResourceAction({
  ping: () => 'pong',
})
