// Making an extension's context and starting it: the sandbox script, the bootstrap with the host API the
// extension was granted, then its main file. The engine that runs and limits a context is in vmContext.ts.
import ivm from 'isolated-vm'
import { performance } from 'node:perf_hooks'
import { EXTENSION_VM_IPC_FUNC_NAMES } from '#common/constants'
import { decode, encode } from '#common/rpc/codec'
import { createRpcEndpoint, type Remote } from '#common/rpc/endpoint'
import { cloneData, randomUUID } from '#common/utils'
import { readFile } from '#platform/fs'
import { extensionEvent } from './event'
import { createExtensionLogcat } from './extensionLogs'
import { createExposeObject, missingGrantOperations } from './hostApi'
import { errorForExtension } from './hostErrors'
import { utilsHostCalls } from './hostCalls'
import { extensionState } from './state'
import type { ExtensionRecord } from './types'
import {
  ENV_SETUP_SCRIPT_NAME,
  FIRST_RUN_TIME_LIMIT,
  HOST_CALL_PREFIX,
  MAX_HOST_CALLS_IN_FLIGHT,
  MAX_HOST_CALL_ARGS,
  MAX_NATIVE_CALL_DATA_SIZE,
  MEMORY_LIMIT_MB,
  SANDBOX_SCRIPT_NAME,
  type SandboxFuncs,
  type VmContextInfo,
  admitLog,
  clearHostTimer,
  contextState,
  deliver,
  destroyContext,
  enter,
  guard,
  handlePreloadCall,
  hasLongBigInt,
  isRegistered,
  setHostInterval,
  setHostTimeout,
  writeErrorLog,
} from './vmContext'

/**
 * The host API with at most `MAX_HOST_CALLS_IN_FLIGHT` of its calls unanswered at once for one extension: each
 * pending call holds host resources the extension does not pay for. Its failures name no host path.
 */
function limitInFlight(
  api: Record<string, unknown>,
  counter: { count: number },
  extension: ExtensionRecord,
): Record<string, unknown> {
  const limited: Record<string, unknown> = {}
  for (const [name, member] of Object.entries(api)) {
    if (typeof member === 'function') {
      limited[name] = async (...args: unknown[]) => {
        if (counter.count >= MAX_HOST_CALLS_IN_FLIGHT) throw new Error('too many host calls in flight')
        counter.count++
        try {
          return await (member as (...a: unknown[]) => unknown)(...args)
        } catch (error) {
          throw errorForExtension(error, extension)
        } finally {
          counter.count--
        }
      }
    } else if (member !== null && typeof member === 'object') {
      limited[name] = limitInFlight(member as Record<string, unknown>, counter, extension)
    } else {
      limited[name] = member
    }
  }
  return limited
}

// The engine copies every argument of a host function into the host before the function runs: 150 arguments of
// one 10 MB text would be 1.5 GB of host memory before any check. So each host call stands on the global object
// as a gate made inside the context, before any other script, which counts and measures the arguments where they
// are and only then calls the host; the host function itself stays in the gate's closure.
const HOST_CALL_GATE =
  '"use strict";const call=$0,name=$1,maxArgs=$2,maxSize=$3;' +
  'const apply=Reflect.apply,isView=ArrayBuffer.isView,own=Object.getOwnPropertyDescriptor;' +
  'const getter=(p)=>own(p,"byteLength").get;' +
  'const typed=getter(Object.getPrototypeOf(Uint8Array.prototype)),view=getter(DataView.prototype),' +
  'buffer=getter(ArrayBuffer.prototype);' +
  'const tryLength=(g,v)=>{try{return apply(g,v,[])}catch{return -1}};' +
  'const sizeOf=(v)=>{if(typeof v==="string")return v.length;' +
  'if(v===null||typeof v!=="object")return typeof v==="function"?-1:0;' +
  'if(isView(v)){const n=tryLength(typed,v);return n>=0?n:tryLength(view,v)}return tryLength(buffer,v)};' +
  'globalThis[name]=function(...args){if(args.length>maxArgs+1)throw new Error("too many arguments");' +
  'let size=0;for(let i=1;i<args.length;i++){const n=sizeOf(args[i]);' +
  'if(n<0)throw new Error("invalid argument");size+=n}' +
  'if(size>maxSize)throw new Error("Input too long");return apply(call,undefined,args)}'

function installHostCall(vmContext: ivm.Context, name: string, fn: (...args: any[]) => unknown): void {
  vmContext.evalClosureSync(HOST_CALL_GATE, [new ivm.Callback(fn), name, MAX_HOST_CALL_ARGS, MAX_NATIVE_CALL_DATA_SIZE])
}

export async function createContext(extension: ExtensionRecord): Promise<VmContextInfo> {
  const id = extension.id
  const key = randomUUID()
  // Filled in below; the endpoint's send and the host calls look it up only when they run.
  const holder = { context: null as VmContextInfo | null }

  const endpoint = createRpcEndpoint<Remote<SandboxFuncs>>({
    exposed: {
      ...missingGrantOperations(extension),
      ...limitInFlight(createExposeObject(extension), { count: 0 }, extension),
    },
    send: (message) => {
      const context = holder.context
      if (!context || !isRegistered(id, key)) throw new Error(`context not found: ${id}`)
      // A call that fails while it waits for the budget is answered with that failure, as one sent at once is.
      const onFail = (error: unknown) => {
        if (message.type !== 'call' && message.type !== 'callback') return
        const err = error instanceof Error ? error : new Error(String(error))
        endpoint.receive({ type: 'error', id: message.id, message: err.message, stack: err.stack })
      }
      deliver(context, { action: 'message', data: encode(message), onFail })
    },
  })

  const calls: Record<string, (...args: any[]) => unknown> = {
    set_timeout: (timerId: unknown, ms: unknown) => setHostTimeout(id, timerId, ms),
    clear_timeout: (timerId: unknown) => clearHostTimer(id, timerId),
    set_interval: (timerId: unknown, ms: unknown) => setHostInterval(id, timerId, ms),
    clear_interval: (timerId: unknown) => clearHostTimer(id, timerId),
    ...utilsHostCalls,
  }

  const hostCall = guard(id, key, (action: unknown, data: unknown) => {
    const context = holder.context as VmContextInfo
    if (action === 'message') {
      if (typeof data !== 'string') return
      if (hasLongBigInt(data)) throw new Error('Input too long')
      endpoint.receive(decode(data))
      return
    }
    if (typeof action !== 'string' || typeof data !== 'string') return
    if (action === 'logcat' && !admitLog(context, data.length)) return
    handlePreloadCall(context, action, JSON.parse(data))
  })

  const logcat = await createExtensionLogcat(extension.dataDirectory)

  const isolate = new ivm.Isolate({ memoryLimit: MEMORY_LIMIT_MB })
  const vmContext = isolate.createContextSync()
  installHostCall(vmContext, HOST_CALL_PREFIX, hostCall)
  for (const name of EXTENSION_VM_IPC_FUNC_NAMES) {
    installHostCall(vmContext, name, guard(id, key, calls[name.slice(HOST_CALL_PREFIX.length)]))
  }

  const context: VmContextInfo = {
    extension,
    key,
    vmContext,
    isolate,
    preloadFuncs: endpoint.remote,
    unsubscribeEvents: [() => endpoint.destroy()],
    logcat,
    endpoint,
    preload: null,
    logBudget: { windowStart: performance.now(), records: 0, chars: 0, dropping: false },
    depth: 0,
    disposeWhenIdle: false,
    runDebt: 0,
    runAt: performance.now(),
    waiting: [],
    drainTimer: null,
    deadline: Infinity,
    stoppedForTime: false,
  }
  holder.context = context
  contextState.vmContexts.set(id, context)
  return context
}

/** Creates the context and runs the sandbox script in it, without a time limit. */
export async function createVmConetxt(extension: ExtensionRecord, preloadScript: string): Promise<VmContextInfo> {
  const context = await createContext(extension)
  enter(context, () => {
    const script = context.isolate.compileScriptSync(preloadScript, { filename: SANDBOX_SCRIPT_NAME })
    script.runSync(context.vmContext, { release: true })
  })
  return context
}

const GRANT_EVENTS: Record<string, Array<keyof SandboxFuncs & keyof typeof extensionEvent>> = {
  music_list: ['musicListAction'],
  player: ['playerEvent', 'playListAction', 'playHistoryListAction'],
}

/** The bootstrap call, then one subscription per granted event. */
export function setupVmContext(context: VmContextInfo): void {
  const { extension } = context
  const summary = {
    id: extension.id,
    name: extension.name,
    description: extension.description,
    version: extension.version,
    author: extension.author,
    homepage: extension.homepage,
    grant: extension.grant,
    publicKey: extension.publicKey,
  }
  const environment = {
    clientType: extensionState.clientType,
    platform: process.platform,
    arch: process.arch,
    locale: extensionState.locale,
    version: extensionState.version,
    i18nMessages: extension.i18nMessages,
  }
  // JSON text is a valid literal of the script language; the key is a UUID.
  const code = `env_setup('${context.key}', ${JSON.stringify(summary)}, ${JSON.stringify(environment)})`
  enter(context, () => {
    context.isolate.compileScriptSync(code, { filename: ENV_SETUP_SCRIPT_NAME }).runSync(context.vmContext, {
      release: true,
    })
  })
  const preload = context.vmContext.global.getSync('__ext_preload__', { reference: true }) as ivm.Reference
  if (preload.typeof !== 'function') throw new Error('extension sandbox did not set up')
  context.preload = preload

  for (const grant of extension.grant ?? []) {
    for (const name of GRANT_EVENTS[grant] ?? []) {
      const unsubscribe = extensionEvent.on(name, (payload: unknown) => {
        // Each sandbox gets its own copy; a failing delivery is the extension's own affair.
        ;(context.preloadFuncs[name] as (value: unknown) => Promise<unknown>)(cloneData(payload)).catch(() => {})
      })
      context.unsubscribeEvents.push(unsubscribe)
    }
  }
}

// The engine copies a value thrown out of a context only after the run's time limit has ended, reading its message
// and stack there: a getter, a proxy or a stack formatter of the extension would then loop without a limit. So the
// main file, compiled as a script of its own (its top-level declarations stay global, its strictness its own), is
// run from inside the context by a strict closure whose handler turns whatever was thrown into an error with plain
// texts, still within the limit. The intrinsics it uses are frozen on the global object before extension code runs;
// the script and context handles stay in the closure's locals, which a strict frame does not show to stack traces.
const MAIN_FILE_RUNNER =
  '"use strict";const script=$0,context=$1;try{script.runSync(context,{release:true})}' +
  'catch(e){let m,s;try{m=e instanceof Error?String(e.message):String(e)}catch{m="uncaught value"}' +
  'try{s=e instanceof Error?String(e.stack):""}catch{s=""}' +
  'const x=new Error(m);Object.defineProperty(x,"stack",{__proto__:null,value:s||"Error: "+m});throw x}'

/** Runs the main file with the first-run limit; answers the whole milliseconds it took. */
export async function runExtension(context: VmContextInfo, extension: ExtensionRecord): Promise<number> {
  const code = (await readFile(extension.enter)).toString('utf8')
  const start = performance.now()
  try {
    enter(
      context,
      () => {
        const script = context.isolate.compileScriptSync(code, { filename: extension.enter })
        try {
          context.vmContext.evalClosureSync(MAIN_FILE_RUNNER, [script, context.vmContext], {
            timeout: FIRST_RUN_TIME_LIMIT,
          })
        } finally {
          script.release()
        }
      },
      false,
      FIRST_RUN_TIME_LIMIT,
    )
  } catch (error) {
    writeErrorLog(context, error)
    throw error
  }
  return Math.round(performance.now() - start)
}

/**
 * The whole start of a context: sandbox script, bootstrap, main file. On any failure the context is destroyed
 * and the error passed on. Answers the load time.
 */
export async function startVmContext(extension: ExtensionRecord, preloadScript: string): Promise<number> {
  try {
    const context = await createVmConetxt(extension, preloadScript)
    setupVmContext(context)
    return await runExtension(context, extension)
  } catch (error) {
    destroyContext(extension.id)
    throw error
  }
}
