// The page's audio engine: one media element, one processing context, and the chain of effect nodes between
// them, built only when an effect first needs it. Until then the element plays straight to its output device.
import { pageAppState } from '../core/appState.svelte'

export const eqFrequencies = [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000] as const

/**
 * The keys run from `hz31` to `hz16000`, so a new frequency above also adds a band and its key.
 */
export type EqBandKey = `hz${(typeof eqFrequencies)[number]}`

export type PitchShifterState = 'none' | 'loading' | 'unconnect' | 'connected'

/** The context's own device selection, where the browser has it. */
type SinkContext = AudioContext & { setSinkId?: (sinkId: string) => Promise<void> }

/** The engine's module state; the sound effects work on the same record. */
export const engineState = {
  audio: null as HTMLAudioElement | null,
  context: null as SinkContext | null,
  source: null as MediaElementAudioSourceNode | null,
  analyser: null as AnalyserNode | null,
  eqFilters: null as Record<EqBandKey, BiquadFilterNode> | null,
  convolver: null as ConvolverNode | null,
  wetGain: null as GainNode | null,
  dryGain: null as GainNode | null,
  compressor: null as DynamicsCompressorNode | null,
  panner: null as PannerNode | null,
  outputGain: null as GainNode | null,
  pitchShifterNode: null as AudioWorkletNode | null,
  pitchFactorParam: null as AudioParam | null,
  pitchShifterState: 'none' as PitchShifterState,
  pitchFactor: 1,
  isSourceConnected: true,
  outputElement: null as HTMLAudioElement | null,
  streamDestination: null as MediaStreamAudioDestinationNode | null,
}

const releaseHooks = new Set<() => void>()

/** Runs when the engine is released: the effects drop what they keep beside the nodes (the panner rotation). */
export function onAudioEngineRelease(hook: () => void): () => void {
  // Hooks stay registered across releases until the returned function removes them, and they run
  // only if the effect chain had been built.
  releaseHooks.add(hook)
  return () => void releaseHooks.delete(hook)
}

/**
 * Undoes `suspendAudioContext`: both media elements call it on `playing`, so sound returns after
 * an idle suspension. A missing or closed context is left alone.
 */
function resumeContext(): void {
  const context = engineState.context
  if (context?.state !== 'suspended') return
  context.resume().catch((error: unknown) => console.log('Resume audio context failed:', error))
}

function createMediaElement(): HTMLAudioElement {
  const element = document.createElement('audio')
  element.controls = false
  // With autoplay, assigning a source starts playback once enough data is there, without a call to
  // `playElement`.
  element.autoplay = true
  element.preload = 'auto'
  // Without CORS approval a media element source outputs silence for cross-origin audio, so this
  // has to be set before any source is.
  element.crossOrigin = 'anonymous'
  element.addEventListener('playing', resumeContext)
  return element
}

/**
 * Must run before the chain is built or an element event is subscribed to, since both throw
 * without an element. A second call keeps the existing engine.
 */
export function createAudioEngine(): void {
  if (engineState.audio) return
  engineState.audio = createMediaElement()
  engineState.context = new AudioContext({ latencyHint: 'playback' })
}

export function getAudioContext(): AudioContext | null {
  return engineState.context
}

/**
 * `outputGain` is stored together with the other chain nodes, so when it is set they are too,
 * apart from the pitch shifter.
 */
export const isAdvancedAudioReady = (): boolean => engineState.outputGain !== null

/** Builds the effect chain once: element source, analyser, ten bands, reverb block, panner, output gain. */
export function initAdvancedAudio(): void {
  if (engineState.outputGain) return
  const { audio, context } = engineState
  if (!audio || !context) throw new Error('audio not defined')
  console.log('init advanced audio features')
  const analyser = context.createAnalyser()
  // Gives 128 frequency bins, half the FFT size.
  analyser.fftSize = 256
  const filters = {} as Record<EqBandKey, BiquadFilterNode>
  for (const frequency of eqFrequencies) {
    const filter = context.createBiquadFilter()
    filter.type = 'peaking'
    filter.frequency.value = frequency
    filter.Q.value = 1.4
    // A peaking filter at 0 dB leaves the signal unchanged, so a newly built chain does not colour
    // the sound.
    filter.gain.value = 0
    filters[`hz${frequency}`] = filter
  }
  const convolver = context.createConvolver()
  const wetGain = context.createGain()
  const dryGain = context.createGain()
  const compressor = context.createDynamicsCompressor()
  const panner = context.createPanner()
  const outputGain = context.createGain()
  // From here on the element is heard only through the context. An element can have one source
  // node in its lifetime, so a second build for the same element would throw; the check at the top
  // prevents that.
  const source = context.createMediaElementSource(audio)

  source.connect(analyser)
  let previous: AudioNode = analyser
  // `connect` returns the node it connected to, so `previous` moves down the bands and ends at
  // `hz16000`.
  for (const frequency of eqFrequencies) previous = previous.connect(filters[`hz${frequency}`])
  // The signal splits into a wet path through the convolver and a dry path around it, and both
  // meet again in the compressor. A convolver without an impulse response is silent, so at first
  // only the dry path sounds.
  previous.connect(convolver)
  previous.connect(dryGain)
  convolver.connect(wetGain)
  wetGain.connect(compressor)
  dryGain.connect(compressor)
  compressor.connect(panner)
  panner.connect(outputGain)
  // The stream destination exists already if a device was chosen through the second element before
  // the chain was built.
  outputGain.connect(engineState.streamDestination ?? context.destination)

  // Stored only after all connections succeeded, so an error on the way does not leave a
  // half-built chain marked as ready.
  Object.assign(engineState, {
    source,
    analyser,
    eqFilters: filters,
    convolver,
    wetGain,
    dryGain,
    compressor,
    panner,
    outputGain,
    isSourceConnected: true,
  })
}

/** The band map; builds the chain when needed. */
export function getEqFilters(): Record<EqBandKey, BiquadFilterNode> {
  initAdvancedAudio()
  return engineState.eqFilters!
}

/**
 * The single nodes that a release disconnects and clears; the bands sit in their own map and are
 * handled separately. A node added to the chain belongs here too.
 */
const CHAIN_NODES = [
  'source',
  'analyser',
  'convolver',
  'wetGain',
  'dryGain',
  'compressor',
  'panner',
  'outputGain',
  'pitchShifterNode',
] as const

/**
 * Takes down whichever parts exist, so it may be called at any stage or twice. Afterwards
 * `createAudioEngine` can build a new engine, because `audio` is null again.
 */
export function releaseAudioEngine(): void {
  const state = engineState
  if (state.audio) {
    // Has to come before `audio` is set to null, since `clearSource` finds the element through the
    // shared state.
    clearSource()
    state.audio.removeEventListener('playing', resumeContext)
    state.audio = null
    state.context?.close().catch(() => {})
    state.context = null
  }
  if (state.outputGain) {
    for (const name of CHAIN_NODES) {
      state[name]?.disconnect()
      state[name] = null
    }
    for (const filter of Object.values(state.eqFilters ?? {})) filter.disconnect()
    state.eqFilters = null
    state.pitchFactorParam = null
    state.pitchShifterState = 'none'
    state.pitchFactor = 1
    state.isSourceConnected = true
    for (const hook of releaseHooks) hook()
  }
  if (state.outputElement) {
    state.outputElement.removeEventListener('playing', resumeContext)
    state.outputElement.srcObject = null
    state.outputElement = null
    state.streamDestination = null
  }
}

/**
 * Acts only on a running context, so a late idle timer does nothing to one that is already
 * suspended or closed.
 */
export function suspendAudioContext(): void {
  const context = engineState.context
  if (context?.state !== 'running') return
  void context.suspend().catch((error: unknown) => console.error(error))
  console.log('AudioContext suspended to save CPU')
}

// ---------------------------------------------------------------- the media element

const PROXY_PREFIX = 'vl-ps-host:'

/**
 * The address the element gets: a proxy address moves to the listener's origin. Only http(s) addresses reach the
 * element; a file or script address would let a song's record open what the page must not.
 */
export function resolveMediaUrl(url: string): string {
  const host = pageAppState.proxyServerHost
  // The prefix is cut off and the host put in its place: `vl-ps-host:/song` becomes the host
  // followed by `/song`. Without a known host the address keeps its prefix as its protocol and is
  // rejected below.
  const resolved =
    host && url.startsWith(PROXY_PREFIX) && !url.startsWith(host) ? host + url.slice(PROXY_PREFIX.length) : url
  // Stays empty when the address cannot be parsed, so relative or malformed addresses fail the
  // same check as a wrong protocol.
  let protocol = ''
  try {
    protocol = new URL(resolved).protocol
  } catch {}
  if (protocol !== 'http:' && protocol !== 'https:')
    throw new Error(`Unsupported media address: ${resolved.slice(0, 100)}`)
  return resolved
}

export function setSource(url: string): void {
  const audio = engineState.audio
  if (!audio) return
  // The address is resolved before the assignment, so a rejected one throws and leaves the current
  // source in place.
  audio.src = resolveMediaUrl(url)
}

export function playElement(): void {
  // `play()` rejects, for example, when a pause or a new load interrupts it; that is logged and
  // not passed to the caller.
  engineState.audio?.play().catch((error: unknown) => console.log('play failed:', error))
}

export function pauseElement(): void {
  engineState.audio?.pause()
}

export function clearSource(): void {
  const audio = engineState.audio
  if (!audio) return
  audio.src = ''
  // The attribute goes as well, so that `isSourceEmpty` reports no source afterwards.
  audio.removeAttribute('src')
}

export function isSourceEmpty(): boolean {
  const audio = engineState.audio
  return !audio || !audio.src
}

export function getSource(): string {
  return engineState.audio?.src ?? ''
}

export function getPlaybackRate(): number {
  return engineState.audio?.defaultPlaybackRate ?? 1
}

export function setPlaybackRateValue(rate: number): void {
  const audio = engineState.audio
  if (!audio) return
  // Loading a new source resets `playbackRate` to the default rate, so setting both keeps the
  // speed from song to song.
  audio.defaultPlaybackRate = rate
  audio.playbackRate = rate
}

export function setPreservesPitch(flag: boolean): void {
  if (engineState.audio) engineState.audio.preservesPitch = flag
}

export function setMuted(flag: boolean): void {
  if (engineState.audio) engineState.audio.muted = flag
}

export function setVolumeValue(volume: number): void {
  if (engineState.audio) engineState.audio.volume = volume
}

export function getCurrentTime(): number {
  return engineState.audio?.currentTime ?? 0
}

export function setCurrentTime(seconds: number): void {
  if (engineState.audio) engineState.audio.currentTime = seconds
}

/**
 * 0 without an element, but NaN while the element has no metadata yet, so callers must be ready
 * for both.
 */
export function getDuration(): number {
  return engineState.audio ? engineState.audio.duration : 0
}

export function getMediaErrorCode(): number | undefined {
  const error = engineState.audio?.error
  if (!error) return undefined
  console.log(error)
  return error.code
}

export function isElementPaused(): boolean {
  return engineState.audio?.paused ?? true
}

/**
 * Makes the subscriber for one event. The element is looked up when a listener is added, not when
 * the module loads, so the exports below can exist before the engine. A listener belongs to the
 * element of that moment; after a release and a new engine it has to be added again.
 */
function subscribe(name: string) {
  return (listener: (event: Event) => void): (() => void) => {
    const audio = engineState.audio
    if (!audio) throw new Error('audio not defined')
    audio.addEventListener(name, listener)
    return () => audio.removeEventListener(name, listener)
  }
}

export const onPlaying = subscribe('playing')
export const onPause = subscribe('pause')
export const onEnded = subscribe('ended')
export const onError = subscribe('error')
export const onLoadeddata = subscribe('loadeddata')
export const onLoadstart = subscribe('loadstart')
export const onCanplay = subscribe('canplay')
export const onEmptied = subscribe('emptied')
export const onTimeupdate = subscribe('timeupdate')
export const onWaiting = subscribe('waiting')

// ---------------------------------------------------------------- output routing

/** Routes the sound to a device; any failing step rejects (the caller falls back to "default"). */
export async function setOutputDevice(deviceId: string): Promise<void> {
  const { audio, context } = engineState
  // Before the chain exists the element plays by itself and needs the device directly. The context
  // is set below as well, so the choice holds when the chain is built later.
  if (audio && !engineState.outputGain) await audio.setSinkId(deviceId)
  if (!context) return
  if (typeof context.setSinkId === 'function') {
    await context.setSinkId(deviceId === 'default' ? '' : deviceId)
    return
  }
  // Returning to "default" does not create the second element, but one that already exists is
  // still switched to it.
  if (deviceId !== 'default') ensureOutputElement()
  if (engineState.outputElement) await engineState.outputElement.setSinkId(deviceId)
}

/** A second element that plays the chain's output, for a context that cannot choose its device. */
export function ensureOutputElement(): void {
  const context = engineState.context
  if (engineState.outputElement || !context) return
  console.log('init audio output destination')
  const element = createMediaElement()
  const destination = context.createMediaStreamDestination()
  element.srcObject = destination.stream
  engineState.outputElement = element
  engineState.streamDestination = destination
  if (engineState.outputGain) {
    // Removes the direct route to the context's own output first; otherwise the sound would play
    // on both devices.
    engineState.outputGain.disconnect()
    engineState.outputGain.connect(destination)
  }
}

// ---------------------------------------------------------------- idle suspension

export interface IdleTimers {
  /**
   * The handle is opaque: it is only handed back to `clearTimeout` of the same timers, whatever
   * its type.
   */
  setTimeout: (callback: () => void, delay?: number) => unknown
  clearTimeout: (handle: unknown) => void
}

export const IDLE_SUSPEND_DELAY = 60_000

/** The bridge's timers keep running while the window is hidden; a page opened without them uses its own. */
export function idleTimers(): IdleTimers {
  const env = globalThis.__vorlune_node_env__
  if (env) return env
  return {
    setTimeout: (callback, delay) => globalThis.setTimeout(callback, delay),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  }
}

/**
 * Suspends the context 60 s after the playing intent turned false. `subscribe` hears each change of the intent;
 * returns the function that drops the listener and the pending timer.
 */
export function initAudioIdleSuspension(
  playing: boolean,
  subscribe: (listener: (playing: boolean) => void) => () => void,
  timers: IdleTimers = idleTimers(),
): () => void {
  // Null means that no timer is pending; `arm` and `cancel` both rely on it.
  let timer: unknown = null
  const cancel = () => {
    if (timer === null) return
    timers.clearTimeout(timer)
    timer = null
  }
  const arm = () => {
    // A repeated "not playing" keeps the first deadline: reported at 0 s and again at 30 s, the
    // suspension still comes at 60 s.
    if (timer !== null) return
    timer = timers.setTimeout(() => {
      // Cleared when the timer fires, so the next pause can arm a new one.
      timer = null
      suspendAudioContext()
    }, IDLE_SUSPEND_DELAY)
  }
  const unsubscribe = subscribe((isPlaying) => (isPlaying ? cancel() : arm()))
  // The subscription reports only changes, so a player that is already paused has to be armed
  // here.
  if (!playing) arm()
  return () => {
    // Unsubscribing first means no further change can arm a timer after the cancel.
    unsubscribe()
    cancel()
  }
}
