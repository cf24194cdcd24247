/*
 * Joins two RPC endpoints in one thread and checks calls, failures and callbacks as they cross a
 * copying transport. Most tests call through `a.remote` and put the operations under test in the
 * object exposed by `b`. A message is copied when it is sent and delivered by a timer, so an
 * answer needs at least two timer turns. Two tests skip the pair and feed hand-made messages
 * straight to `receive`.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCallbackProxy, releaseCallbackProxy } from './callbackProxy'
import { decode, encode } from './codec'
import { createRpcEndpoint, type RpcMessage } from './endpoint'

type Carry = (message: RpcMessage) => unknown

/**
 * Both carriers must keep undefined apart from null. For the codec this value takes the devalue
 * route, because it holds a Map and undefined members.
 */
const carriers: Array<[string, Carry]> = [
  ['structured clone', (message) => structuredClone(message)],
  ['window codec', (message) => decode(encode(message))],
]

/** Two endpoints joined by a transport that delivers in order on a later task. */
function pair(exposedA: object, exposedB: object, carry: Carry = (m) => structuredClone(m)) {
  // Holds the messages of both directions as the endpoints built them, before the carrier copies
  // them.
  const sent: RpcMessage[] = []
  type End = ReturnType<typeof createRpcEndpoint<any>>
  // Takes a getter rather than the endpoint, because `b` does not exist yet while `a` is being
  // built. The getter runs inside the timer, when both are set.
  const link = (to: () => End) => (message: RpcMessage) => {
    sent.push(message)
    // Copying here, not in the timer, lets a value that cannot be cloned throw inside the
    // endpoint's own `send` call, where it is caught.
    const copy = carry(message)
    setTimeout(() => to().receive(copy), 0)
  }
  const a: End = createRpcEndpoint({ exposed: exposedA, send: link(() => b) })
  const b: End = createRpcEndpoint({ exposed: exposedB, send: link(() => a) })
  return { a, b, sent }
}

function deferred<T = void>() {
  // The promise executor runs synchronously, so `resolve` is set before the function returns.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('rpc endpoint', () => {
  it('calls a nested member by its path, with the record as this', async () => {
    const logger = {
      lines: [] as string[],
      debug(text: string) {
        this.lines.push(text)
      },
    }
    // The path sent is logger, debug. The lookup remembers the record it passed last and applies
    // the function to it, without which `this.lines` would be undefined.
    const { a } = pair({}, { logger })
    await expect(a.remote.logger.debug('x')).resolves.toBeUndefined()
    expect(logger.lines).toEqual(['x'])
  })

  it('answers sync, async and empty results asynchronously', async () => {
    const { a } = pair({}, { now: () => 1, later: async () => 2, nothing: () => {} })
    const result = a.remote.now()
    expect(result).toBeInstanceOf(Promise)
    expect(await result).toBe(1)
    expect(await a.remote.later()).toBe(2)
    expect(await a.remote.nothing()).toBeUndefined()
  })

  it.each([
    ['at once', false],
    ['later', true],
  ])('keeps the message and stack of a failure thrown %s', async (_when, later) => {
    let thrown!: Error
    const fail = () => {
      thrown = new Error('canceled')
      throw thrown
    }
    // A synchronous throw is turned into a rejected promise before answering, so both variants
    // take the same way back.
    const { a } = pair({}, { fail: later ? async () => Promise.resolve().then(fail) : fail })
    const error = await a.remote.fail().catch((e: Error) => e)
    expect(error).toBeInstanceOf(Error)
    expect(error.message).toBe('canceled')
    // The error is built anew on the calling side, and its stack is then overwritten with the one
    // from the callee.
    expect(error.stack).toBe(thrown.stack)
  })

  it('passes thrown non-errors on as their text', async () => {
    const { a } = pair({}, { fail: () => Promise.reject('plain text') })
    await expect(a.remote.fail()).rejects.toThrow('plain text')
  })

  it('lets a member be taken off and invoked later, always the same function', async () => {
    const hear = vi.fn()
    const { a } = pair({}, { listAction: hear })
    const listener = a.remote.listAction
    // Child nodes are cached by key. Without that, reading a member twice would give two different
    // functions, and code comparing listeners would miss a match.
    expect(a.remote.listAction).toBe(listener)
    await listener({ action: 'list_create' })
    expect(hear).toHaveBeenCalledWith({ action: 'list_create' })
  })

  it('runs each call on arrival and answers in completion order', async () => {
    const gate = deferred()
    const started: string[] = []
    const { a } = pair(
      {},
      {
        // Holds its answer until the gate opens. An endpoint that ran calls one after another
        // would never get to `fast`, and the test would hang.
        slow: async () => {
          started.push('slow')
          await gate.promise
          return 'slow'
        },
        fast: () => {
          started.push('fast')
          return 'fast'
        },
      },
    )
    const order: string[] = []
    const slow = a.remote.slow().then((v: string) => order.push(v))
    await a.remote.fast().then((v: string) => order.push(v))
    expect(started).toEqual(['slow', 'fast'])
    gate.resolve()
    await slow
    // Calls 1 and 2 arrive in that order, yet the answer to 2 comes first. Answers are matched by
    // id, so their order does not matter.
    expect(order).toEqual(['fast', 'slow'])
  })

  it('calls both ways at once', async () => {
    // Both endpoints count ids from 1, so the outer call and the one made back share the id 1.
    // They do not clash, because each side looks up an answer in its own pending map.
    const { a, b } = pair({ name: () => 'a' }, { name: () => 'b', askBack: () => b.remote.name() })
    expect(await a.remote.askBack()).toBe('a')
  })

  it.each(carriers)('keeps the types of values over %s', async (_name, carry) => {
    const { a } = pair({}, { echo: (value: unknown) => value }, carry)
    const value = {
      map: new Map<string, unknown>([['k', { x: undefined }]]),
      set: new Set([1, 2]),
      list: [undefined, null],
      record: { absent: undefined, empty: null },
      bytes: new Uint8Array([0, 255]),
    }
    const back = await a.remote.echo(value)
    expect(back).toStrictEqual(value)
    expect(back.map).toBeInstanceOf(Map)
    expect(back.set).toBeInstanceOf(Set)
    expect(back.bytes).toBeInstanceOf(Uint8Array)
    // Reading `absent` gives undefined whether or not the key exists, so the key list is checked
    // too.
    expect(Object.keys(back.record)).toEqual(['absent', 'empty'])
    expect(0 in back.list).toBe(true)
  })

  it('fails the call, not the transport, when a result cannot be carried', async () => {
    // The returned function makes structuredClone throw while the result is being sent. The
    // endpoint then sends an error message instead, and the caller is not left waiting.
    const { a } = pair({}, { fn: () => () => 1 })
    await expect(a.remote.fn()).rejects.toThrow()
  })

  it('fails a call to a path that is not exposed', async () => {
    const { a } = pair({}, { logger: {} })
    await expect(a.remote.missing()).rejects.toThrow('rpc method not found: missing')
    // The path exists but ends at a record, and the lookup accepts only a function at the end.
    await expect(a.remote.logger()).rejects.toThrow('not found')
  })

  it('fails outstanding and later calls once destroyed', async () => {
    const { a } = pair({}, { never: () => new Promise(() => {}) })
    const call = a.remote.never()
    a.destroy()
    await expect(call).rejects.toThrow('RPC endpoint destroyed')
    await expect(a.remote.never()).rejects.toThrow('RPC endpoint destroyed')
  })

  it('fails the calls still waiting for a peer that went away, and keeps answering later ones', async () => {
    const gate = deferred<string>()
    const { a } = pair({}, { never: () => new Promise(() => {}), later: () => gate.promise, ping: () => 'pong' })
    const waiting = [a.remote.never(), a.remote.later()]
    // Both calls are on their way before the peer goes.
    await new Promise((resolve) => setTimeout(resolve, 5))
    // Empties the pending map without marking the endpoint destroyed, which is why the ping below
    // still works.
    a.rejectPending(new Error('page is gone'))
    for (const call of waiting) await expect(call).rejects.toThrow('page is gone')
    // An answer that comes after all is dropped.
    gate.resolve('late')
    // The late answer carries id 2, finds no pending entry and is ignored, while this ping has id
    // 3.
    expect(await a.remote.ping()).toBe('pong')
  })
})

describe('rpc path lookup against a hostile peer', () => {
  const exposed = { logger: { debug: () => 'ok' }, ping: () => 'pong' }

  it.each([
    [['__proto__', 'constructor']],
    [['constructor']],
    [['constructor', 'constructor']],
    [['toString']],
    [['hasOwnProperty']],
    [['ping', 'call']],
    [['ping', 'bind']],
    [['logger', '__proto__', 'constructor', 'assign']],
    [['logger', 'debug', 'constructor']],
  ])('refuses the path %j and changes nothing', async (path) => {
    const { a } = pair({}, exposed)
    let node: any = a.remote
    // The remote makes a child node for any string key except `then`, so even `__proto__` becomes
    // part of the path and reaches the lookup on the other side.
    for (const key of path) node = node[key]
    await expect(node({ polluted: true }, 'return process')).rejects.toThrow('rpc method not found')
    expect(({} as any).polluted).toBeUndefined()
    expect(await a.remote.ping()).toBe('pong')
  })

  it('refuses callback slots that point into the prototype chain', async () => {
    const answers: RpcMessage[] = []
    const target = createRpcEndpoint({ exposed: { take: (x: unknown) => x }, send: (m) => void answers.push(m) })
    // Slot 0 of the arguments is a real place, but the last key is on the unsafe list. The
    // operation must not run, and nothing may be assigned.
    target.receive({
      type: 'call',
      id: 1,
      path: ['take'],
      args: [{}],
      callbacks: [{ path: [0, '__proto__'], id: 'x' }],
    })
    // Even a failed call is answered from a promise callback, so the answer is not there when
    // `receive` returns.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(answers).toEqual([
      expect.objectContaining({ type: 'error', id: 1, message: 'rpc invalid callback arguments' }),
    ])
    expect(Object.getPrototypeOf({})).toBe(Object.prototype)
  })

  it('ignores messages that are not its own', () => {
    const target = createRpcEndpoint({ exposed, send: () => {} })
    // The result with id 99 matches no pending call, and the call without a numeric id could not
    // be answered, so both are dropped.
    for (const junk of [null, 1, 'text', [], { type: 'result', id: 99, value: 1 }, { type: 'call' }]) {
      expect(() => target.receive(junk)).not.toThrow()
    }
  })
})

describe('callback proxies', () => {
  it('runs the function with exactly the invoker arguments, before and after the carrying call answers', async () => {
    const seen: unknown[][] = []
    let invoke!: (...args: unknown[]) => Promise<unknown>
    const { a } = pair(
      {},
      {
        setUp: async (cb: typeof invoke) => {
          invoke = cb
          // The function runs on side `a` while its own call to `setUp` is still pending, so
          // neither side may block on an open call.
          return cb('during', 1)
        },
      },
    )
    const proxy = createCallbackProxy((...args: unknown[]) => {
      seen.push(args)
      return args.length
    })
    // Two arguments, 'during' and 1, reached the function, and their count travels back through
    // `setUp` as 2.
    expect(await a.remote.setUp(proxy)).toBe(2)
    expect(await invoke('after')).toBe(1)
    expect(seen).toEqual([['during', 1], ['after']])
  })

  it('finds proxies nested in records and lists of the arguments without changing them', async () => {
    type Steps = { steps: Array<() => Promise<string>>; more: { deep: Array<null | (() => Promise<string>)> } }
    // The proxies are recorded by their place in the argument list: 0, steps, 0, then 0, more,
    // deep, 1, and finally 1 for the last argument.
    const { a } = pair(
      {},
      {
        run: async (options: Steps, last: () => Promise<string>) => [
          await options.steps[0]!(),
          await options.more.deep[1]!(),
          await last(),
        ],
      },
    )
    const options = {
      steps: [createCallbackProxy(() => 'first')],
      more: { deep: [null, createCallbackProxy(() => 'deep')] },
    }
    expect(
      await a.remote.run(
        options,
        createCallbackProxy(() => 'last'),
      ),
    ).toEqual(['first', 'deep', 'last'])
    // Only the containers on the way to a proxy are copied, so the caller's record still holds the
    // proxy object itself.
    expect(options.steps[0]).not.toBeTypeOf('function')
    expect(options.more.deep[0]).toBeNull()
  })

  it('finds proxies deep down, in a record given twice, and leaves cyclic data without proxies as it is', async () => {
    const { a } = pair(
      {},
      {
        deep: async (node: any) => {
          while (!node.cb) node = node.next
          return node.cb()
        },
        twice: async (x: { cb: () => Promise<string> }, y: { cb: () => Promise<string> }) => [
          await x.cb(),
          await y.cb(),
        ],
        cycle: (node: any) => node.self === node && node.name,
      },
    )
    let chain: Record<string, unknown> = { cb: createCallbackProxy(() => 'deep') }
    // 500 levels go past the depth of 200 at which the quick scan gives up with "maybe", so the
    // full walk has to find the proxy.
    for (let i = 0; i < 500; i++) chain = { next: chain }
    expect(await a.remote.deep(chain)).toBe('deep')

    const options = { cb: createCallbackProxy(() => 'shared') }
    // The second argument resolves to the copy already made for the first, with one slot recorded.
    // structuredClone keeps the two identical, so the callable restored in one is seen in both.
    expect(await a.remote.twice(options, options)).toEqual(['shared', 'shared'])

    const cyclic: Record<string, unknown> = { name: 'loop' }
    cyclic.self = cyclic
    // The quick scan circles until its depth bound, then the full walk meets the record again in
    // its map and stops. With no proxy found, the original arguments are sent.
    expect(await a.remote.cycle(cyclic)).toBe('loop')
  })

  it('fails invocations after its maker released it', async () => {
    let invoke!: () => Promise<unknown>
    // `void` keeps the callable out of the result, since a function could not be carried back.
    const { a } = pair({}, { keep: (cb: typeof invoke) => void (invoke = cb) })
    const fn = vi.fn()
    const proxy = createCallbackProxy(fn)
    await a.remote.keep(proxy)
    releaseCallbackProxy(proxy)
    // `invoke` still holds the callable and still sends a message. The refusal comes from the
    // maker's side, which has forgotten the id.
    await expect(invoke()).rejects.toThrow('rpc callback released')
    expect(fn).not.toHaveBeenCalled()
  })

  it('fails with the maker side message when the function throws', async () => {
    let invoke!: () => Promise<unknown>
    const { a } = pair({}, { keep: (cb: typeof invoke) => void (invoke = cb) })
    await a.remote.keep(
      createCallbackProxy(() => {
        throw new Error('canceled')
      }),
    )
    await expect(invoke()).rejects.toThrow('canceled')
  })

  it('relays a received callable to a third endpoint', async () => {
    // page <-> main <-> worker: the worker's validator reaches the page through the main side.
    const toPage = pair({}, { validate: async (check: (v: string) => Promise<string>) => check('bad') })
    const toWorker = pair(
      {
        showInputBox: async (validate: (v: string) => Promise<string>) => {
          // `validate` arrives as an ordinary function, which the next transport cannot clone, so
          // it needs a proxy of its own.
          const relay = createCallbackProxy(validate)
          try {
            // The await matters: returning the bare promise would run `finally` at once and
            // release the relay before the page had called it.
            return await toPage.a.remote.validate(relay)
          } finally {
            releaseCallbackProxy(relay)
          }
        },
      },
      {},
    )
    const validator = createCallbackProxy((value: string) => `invalid: ${value}`)
    // The page passes 'bad' to the relay on the main side, which calls on to the worker's
    // function, and the text returns the same way.
    expect(await toWorker.b.remote.showInputBox(validator)).toBe('invalid: bad')
  })
})

describe('message shape', () => {
  it('sends a call without callbacks as plain data, which the window codec carries as JSON', async () => {
    const { a, sent } = pair({}, { take: (ids: string[]) => ids.length })
    await expect(a.remote.take(['x', 'y'])).resolves.toBe(2)
    const call = sent.find((message) => message.type === 'call')!
    expect(Object.keys(call)).not.toContain('callbacks')
    // The mark shows that the message passed the plain-data check; a single undefined member
    // anywhere in it would have sent it through devalue.
    expect(encode(call).startsWith('J')).toBe(true)
  })
})
