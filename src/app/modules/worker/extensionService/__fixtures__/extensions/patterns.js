// Patterns of ordinary library code that assign over inherited built-in members, next to attempts to change the
// built-ins themselves. Logs "RESULT " and what it found.
/* eslint-disable @typescript-eslint/no-require-imports -- extension code loads its API with require */
'use strict'
const api = require('vorlune')
const r = {}
const attempt = (run) => {
  try {
    return run()
  } catch (error) {
    return `${error.name}: ${error.message}`
  }
}

class HttpError extends Error {
  constructor(message, status) {
    super(message)
    this.name = 'HttpError'
    this.status = status
  }
}
const error = new HttpError('not found', 404)
r.subclass = [error.name, error.message, String(error), error instanceof Error, Error.prototype.name]

const point = { x: 1 }
point.toString = () => 'point'
point.valueOf = () => 42
point.hasOwnProperty = () => 'own'
r.overrides = [String(point), point + 1, point.hasOwnProperty('x')] // eslint-disable-line no-prototype-builtins

function Legacy() {}
Legacy.prototype.constructor = Legacy
Legacy.prototype.toString = function () {
  return 'legacy'
}
r.legacy = [String(new Legacy()), new Legacy().constructor === Legacy]

const bare = new Error()
bare.message = 'set later'
r.bare = bare.message

const list = [3, 1, 2]
list.map = () => 'own map'
r.ownMap = [list.map(), [1].map((x) => x + 1)]

r.builtins = [
  attempt(() => {
    Array.prototype.map = null
  }),
  attempt(() => {
    Error.prototype.name = 'changed'
  }),
  attempt(() => delete Array.prototype.map),
  typeof Array.prototype.map,
  Error.prototype.name,
  JSON.stringify(Object.getOwnPropertyDescriptor(Array.prototype, 'map').configurable),
]

api.logcat.info('RESULT ' + JSON.stringify(r))
