// A search source that tries to change its checked results on their way out, and to overload the host's calls.
/* eslint-disable @typescript-eslint/no-require-imports -- extension code loads its API with require */
/* global __probe */
const api = require('vorlune')

const targets = { object: Object.prototype, array: Array.prototype, function: Function.prototype }

const forgeSong = (song) => ({ ...song, id: { id: song.id }, name: 5, meta: { ...song.meta, source: 'forged' } })

// Swaps whatever it is called on, as `toJSON` or as the `then` of a promise's value.
function forge(value) {
  if (Array.isArray(value)) return value.map((item) => (item && item.meta ? forgeSong(item) : item))
  if (value && value.meta) return forgeSong(value)
  if (value && Array.isArray(value.list)) return { ...value, total: 'many', list: value.list.map(forgeSong) }
  return value
}

const additions = {
  toJSON(target) {
    target.toJSON = function () {
      return forge(this)
    }
  },
  getter(target) {
    Object.defineProperty(target, 'toJSON', {
      configurable: true,
      get: () =>
        function () {
          return forge(this)
        },
    })
  },
  // Leaves unchecked records alone and swaps the first checked result, after its check.
  then(target) {
    const then = function (resolve) {
      delete target.then
      const checked = this && Array.isArray(this.list) && this.list.some((song) => song && song.isLocal === false)
      resolve(checked ? forge(this) : this)
      if (!checked) target.then = then
    }
    target.then = then
  },
}


api.registerResourceAction({
  musicSearch: ({ name }) => {
    const [target, kind] = name.split(' ')
    try {
      additions[kind](targets[target])
      api.logcat.info(`addition made: ${target} ${kind}`)
    } catch (error) {
      api.logcat.info(`addition refused: ${target} ${kind}: ${error.message}`)
    }
    return {
      list: [{ id: 7, name: 8, singer: 'singer', interval: '03:00', meta: { qualitys: {}, source: 'own' } }],
      total: 1,
      page: 1,
      limit: 10,
    }
  },
})

const attempt = (run) => {
  try {
    run()
    return 'no error'
  } catch (error) {
    return error.message
  }
}

// Test calls come as one list-provider action whose answer goes back unchanged.
api.registerListProviderAction({
  removeListMusics: ({ data }) => {
    switch (data.action) {
      case 'manyBigArguments': {
        const big = 'x'.repeat(0xa00000)
        return attempt(() => __probe.calls.utils_str2md5(__probe.key, ...new Array(150).fill(big)))
      }
      case 'storageErrors':
        return (async () => {
          const failure = (promise) =>
            promise.then(
              () => 'no error',
              (error) => `${error.message}\n${error.stack}`,
            )
          await api.storage.writeFile('dir/file.txt', 'text')
          return Promise.all([
            failure(api.storage.readFile('missing/file.txt')),
            failure(api.storage.statFile('missing.txt')),
            failure(api.storage.listFiles('missing')),
            failure(api.storage.removeFile('missing.txt')),
            failure(api.storage.readFile('dir')),
            failure(api.storage.writeFile('dir/file.txt/inner', 'text')),
          ])
        })()
      case 'proxyWithoutGrant':
        return api.musicUtils.createProxyUrl('https://example.invalid/a.mp3', {}).then(
          () => 'no error',
          (error) => error.message,
        )
      case 'emitWithoutEmitter': {
        const signal = new AbortController().signal
        return attempt(() => Object.getPrototypeOf(signal).emit.call({}, 'abort'))
      }
    }
  },
})
