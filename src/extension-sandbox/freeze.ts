// Freezing the environment after the bootstrap: the API object deeply frozen, code generation from strings and
// WebAssembly gone, every property reachable from the global object made non-configurable, and every object so
// reached but the global object itself closed to additions.
type AnyFunction = (...args: any[]) => any

const defineProperty = Object.defineProperty
const freeze = Object.freeze

function throwing(message: string): AnyFunction {
  return function () {
    throw new Error(message)
  }
}

function freezeDeep(value: object, seen: Set<object>): void {
  if (seen.has(value)) return
  seen.add(value)
  Object.freeze(value)
  for (const key of Reflect.ownKeys(value)) {
    const descriptor = Object.getOwnPropertyDescriptor(value, key)
    const child = descriptor && 'value' in descriptor ? descriptor.value : undefined
    // Functions are neither frozen nor descended into.
    if (child !== null && typeof child === 'object') freezeDeep(child, seen)
  }
}

// The constructors of async, generator and async generator functions compile code too, and are reachable
// through the prototype chain of any such function rather than by a global name.
function replaceConstructors(replacement: AnyFunction): void {
  const samples: unknown[] = [function () {}, async function () {}, function* () {}, async function* () {}]
  for (const sample of samples) {
    const proto = Object.getPrototypeOf(sample)
    Object.defineProperty(proto, 'constructor', { value: replacement, writable: false, configurable: false })
  }
}

/** Intrinsics that no property leads to: iterator and generator prototypes, the typed-array base. */
function unnamedIntrinsics(): object[] {
  const proto = Object.getPrototypeOf
  const arrayIterator = proto([][Symbol.iterator]())
  const found: object[] = [
    arrayIterator,
    proto(arrayIterator),
    proto(new Map().entries()),
    proto(new Set().values()),
    proto(''[Symbol.iterator]()),
    proto('a'.matchAll(/a/g)),
    proto(Int8Array),
    proto(Int8Array.prototype),
    proto(function* () {}),
    proto(proto(function* () {})),
    proto(async function* () {}),
    proto(proto(async function* () {})),
    proto(proto(async function* () {}).prototype),
    proto(async function () {}),
  ]
  return found.filter((item) => item !== null && item !== undefined)
}

/** The own property a plain assignment makes. */
function defineOwn(target: object, key: PropertyKey, value: unknown): void {
  // A descriptor without a prototype: an inherited `get` or `set` of the extension's would break it.
  defineProperty(target, key, {
    __proto__: null,
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  } as PropertyDescriptor)
}

/**
 * Locks a data property of a shared object so that assigning it on an object that inherits it still works, as an
 * assignment to a plain data property would: the value stays readable through a getter, and the setter defines an
 * own property on the receiver. Without it a frozen prototype breaks ordinary code (`this.name = ...` in an error
 * subclass, `obj.toString = ...`). Assigning on the object itself still fails.
 */
// The engine reads these as data properties only (an accessor `stackTraceLimit` turns stacks off) or takes its
// fast paths only while they are data properties; nobody overrides them on an instance.
const UNTAMED = new Set<PropertyKey>(['stackTraceLimit', 'exec'])

const tameable = (key: PropertyKey) => typeof key === 'string' && !UNTAMED.has(key)

function tameOverride(target: object, key: PropertyKey, value: unknown, enumerable: boolean): boolean {
  const get = function () {
    return value
  }
  const set = function (this: unknown, next: unknown) {
    if (this === target) {
      throw new TypeError(`Cannot assign to read only property '${String(key)}' of object`)
    }
    if (this === null || (typeof this !== 'object' && typeof this !== 'function')) return
    defineOwn(this, key, next)
  }
  try {
    defineProperty(target, key, { get: freeze(get), set: freeze(set), enumerable, configurable: false })
    return true
  } catch {
    return false
  }
}

/**
 * Names that the engine or the channel reads from any value on its way out (the JSON text of a result, the
 * resolution of a promise): an inherited one would swap a checked result after its check. Each stands on
 * `Object.prototype` as an accessor that reads as absent and whose setter gives an assignment on an ordinary
 * object an own property, as before, but refuses one on a built-in object with an error, also in sloppy code,
 * where a plain assignment to a closed object would fail silently.
 */
const GUARDED_NAMES = ['toJSON', 'then']

function guardNames(target: object, closed: WeakSet<object>): void {
  for (const key of GUARDED_NAMES) {
    const get = function () {
      return undefined
    }
    const set = function (this: unknown, next: unknown) {
      if (this === null || (typeof this !== 'object' && typeof this !== 'function')) return
      if (closed.has(this)) throw new TypeError(`Cannot add property ${key}: built-in objects are closed to additions`)
      defineOwn(this, key, next)
    }
    defineProperty(target, key, { get: freeze(get), set: freeze(set), enumerable: false, configurable: false })
  }
}

export function freezeEnvironment(global: any, api: object): void {
  freezeDeep(api, new Set())

  const nativeToString = Function.prototype.toString
  const toString = function (this: unknown) {
    if (typeof this !== 'function') return nativeToString.call(this)
    return `function ${(this as AnyFunction).name}() { [native code] }`
  }
  Object.defineProperty(Function.prototype, 'toString', {
    value: toString,
    writable: true,
    configurable: true,
    enumerable: false,
  })

  const noEval = throwing('eval is not available')
  const noFunction = throwing('Function is not available')
  // Keeps `value instanceof Function` working for libraries that test it.
  noFunction.prototype = Function.prototype
  global.eval = noEval
  global.Function = noFunction
  replaceConstructors(noFunction)
  delete global.WebAssembly
  // Its wait is a task of the engine's platform, which the embedding cannot run: the whole host would end.
  if (global.Atomics) delete global.Atomics.waitAsync
  // A stack formatter of the extension's would run wherever an error's stack is read, also outside its limit.
  Object.defineProperty(Error, 'prepareStackTrace', { value: undefined, writable: false, configurable: false })

  const kept = new Set<unknown>([toString, Object.prototype.toString, Object.prototype.toLocaleString])
  const closed = new WeakSet<object>()
  guardNames(Object.prototype, closed)
  const seen = new Set<unknown>()
  const queue: unknown[] = [global, ...unnamedIntrinsics()]
  while (queue.length) {
    const target = queue.pop() as object
    if (seen.has(target)) continue
    seen.add(target)
    // Prototypes too: some intrinsics are reachable only as the prototype of what a name leads to.
    const proto = Object.getPrototypeOf(target)
    if (proto !== null) queue.push(proto)
    for (const key of Reflect.ownKeys(target)) {
      const descriptor = Object.getOwnPropertyDescriptor(target, key)
      if (!descriptor) continue
      const isData = 'value' in descriptor
      const value = isData ? descriptor.value : undefined
      if (value !== null && (typeof value === 'object' || typeof value === 'function')) queue.push(value)
      if (isData && kept.has(value)) continue
      if (isData && descriptor.writable && descriptor.configurable && target !== global && tameable(key)) {
        if (tameOverride(target, key, value, descriptor.enumerable === true)) continue
      }
      const next: PropertyDescriptor = { configurable: false }
      if (isData && descriptor.writable) next.writable = false
      try {
        Object.defineProperty(target, key, next)
      } catch {
        // A few exotic properties refuse redefinition; they stay as the engine made them.
      }
    }
    // Closed to additions, so that nothing new is inherited by every value (a `toJSON`, a getter); the global
    // object stays open for the extension's own top-level names.
    if (target !== global) {
      Object.preventExtensions(target)
      closed.add(target)
    }
  }
}
