// Runs only under the test preload that keeps the raw host calls as __probe: calls the host with chosen keys.
/* eslint-disable @typescript-eslint/no-require-imports -- extension code loads its API with require */
/* global __probe */
const api = require('vorlune')

// Test calls come as one list-provider action whose answer goes back unchanged.
const serve = (handlers) =>
  api.registerListProviderAction({ removeListMusics: ({ data }) => handlers[data.action](data) })

function attempt(run) {
  try {
    run()
    return 'ok'
  } catch (error) {
    return error.message
  }
}

serve({
  key: () => __probe.key,
  hostCall: ({ key }) =>
    attempt(() => __probe.call(key, 'logcat', JSON.stringify({ type: 'info', timestamp: 0, message: 'probe' }))),
  syncCall: ({ key }) => attempt(() => __probe.calls.utils_str2md5(key, 'a')),
})
