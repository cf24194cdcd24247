// The sound effects in the engine's chain: equaliser bands, convolution reverb, the rotating panner and the pitch
// shifter, and the rules by which stored settings become node parameters.
import { pageSettingsStore, settingsBus, type PageSetting } from '../core/settings'
import {
  engineState,
  eqFrequencies,
  getEqFilters,
  initAdvancedAudio,
  onAudioEngineRelease,
  type EqBandKey,
} from './engine'
import pitchShifterUrl from './pitchShifter.worklet.ts?worker&url'

const SETTING_PREFIX = 'player.soundEffect.'

export const eqBandSettingKey = (band: EqBandKey) => `${SETTING_PREFIX}biquadFilter.${band}`

/**
 * Each band key is built from its frequency, so 31 becomes hz31; these keys name both the filters
 * and the settings.
 */
const eqBands: readonly EqBandKey[] = eqFrequencies.map((frequency) => `hz${frequency}` as EqBandKey)

// ---------------------------------------------------------------- reverb

const impulseUrls: Record<string, string> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('../assets/medias/filters/*.wav', {
      query: '?url&no-inline',
      import: 'default',
      eager: true,
    }),
  ).map(([file, url]) => [file.slice(file.lastIndexOf('/') + 1, -'.wav'.length), url]),
)

/** Impulse-response file names without ".wav". */
export const impulseResponseNames: readonly string[] = Object.keys(impulseUrls)

/**
 * Keyed by the bundled URL, so a name with ".wav" and one without share an entry. A buffer is
 * added after a successful decode, so a failed load is tried again on the next call.
 */
const impulseCache = new Map<string, AudioBuffer>()

/** The decoded impulse response of a built-in file; decoded once per page. */
export async function loadImpulseResponse(fileName: string): Promise<AudioBuffer> {
  const name = fileName.endsWith('.wav') ? fileName.slice(0, -'.wav'.length) : fileName
  // The own-property check keeps inherited names such as "constructor" from passing as files.
  const url = Object.hasOwn(impulseUrls, name) ? impulseUrls[name]! : null
  if (!url) throw new Error(`unknown impulse response: ${fileName}`)
  const cached = impulseCache.get(url)
  if (cached) return cached
  // The context is needed for decoding and is not created here: a cached buffer is returned
  // without one, but a first load rejects.
  const context = engineState.context
  if (!context) throw new Error('audio not defined')
  let data: ArrayBuffer
  try {
    const response = await fetch(url)
    if (!response.ok) throw new Error(String(response.status))
    data = await response.arrayBuffer()
  } catch {
    // fetch resolves even on an error status, so the check above throws for it; that and a network
    // failure both end in this one message.
    throw new Error('XHR error')
  }
  let buffer: AudioBuffer
  try {
    buffer = await context.decodeAudioData(data)
  } catch (error) {
    console.log('decodeAudioData error', error)
    throw error
  }
  impulseCache.set(url, buffer)
  return buffer
}

/** With a buffer the gains take the given values; without one the dry sound alone stays. */
export function setConvolverBuffer(buffer: AudioBuffer | null, dryGain: number, wetGain: number): void {
  // The nodes asserted below are expected to exist after this call, so it has to come first.
  initAdvancedAudio()
  engineState.convolver!.buffer = buffer
  engineState.dryGain!.gain.value = buffer ? dryGain : 1
  engineState.wetGain!.gain.value = buffer ? wetGain : 0
}

/**
 * Does nothing while the gain node is absent, so changing a setting does not build the audio
 * chain.
 */
export function setDryGain(value: number): void {
  const gain = engineState.dryGain?.gain
  if (gain && gain.value !== value) gain.value = value
}

export function setWetGain(value: number): void {
  const gain = engineState.wetGain?.gain
  if (gain && gain.value !== value) gain.value = value
}

// ---------------------------------------------------------------- panner

export const pannerState = {
  x: 0,
  y: 0,
  z: 0,
  radius: 0.5,
  /** Degrees. */
  angle: 0,
  /** Milliseconds between steps. */
  interval: 1,
  timer: null as ReturnType<typeof setInterval> | null,
}

/**
 * Keeps the unscaled position even without a panner node, and scales by the radius when writing to
 * it: x = 1 with radius 0.5 puts the source at 0.5.
 */
export function setPannerPosition(x: number, y: number, z: number): void {
  Object.assign(pannerState, { x, y, z })
  const panner = engineState.panner
  if (!panner) return
  const r = pannerState.radius
  panner.positionX.value = x * r
  panner.positionY.value = y * r
  panner.positionZ.value = z * r
}

/**
 * Moves nothing by itself: the next call of setPannerPosition uses the new radius, which during a
 * rotation is the next step.
 */
export function setPannerRadius(radius: number): void {
  pannerState.radius = radius
}

/**
 * Advances one degree per tick, wrapping 361 to 1. At 90 degrees the position is about (1, 0, 0)
 * before scaling; y and z share the cosine, so the path is a tilted ellipse. At 51 ms per step a
 * full turn takes about 18 seconds.
 */
function stepPanner(): void {
  pannerState.angle += 1
  if (pannerState.angle > 360) pannerState.angle -= 360
  const a = (pannerState.angle * Math.PI) / 180
  setPannerPosition(Math.sin(a), Math.cos(a), Math.cos(a))
}

function clearRotation(): void {
  if (pannerState.timer !== null) clearInterval(pannerState.timer)
  pannerState.timer = null
  pannerState.angle = 0
}

/**
 * A higher speed means a shorter interval: 0 gives 101 ms, 50 gives 51 ms, and 100 or more gives 1
 * ms. A running timer cannot change its period, so it is restarted, which also sets the angle back
 * to 0.
 */
export function setPannerSpeed(speed: number): void {
  pannerState.interval = Math.max(1, 101 - speed)
  if (pannerState.timer !== null) startPannerRotation()
}

/**
 * Clearing first keeps a repeated start from leaving a second timer running.
 */
export function startPannerRotation(): void {
  initAdvancedAudio()
  clearRotation()
  pannerState.timer = setInterval(stepPanner, pannerState.interval)
}

export function stopPannerRotation(): void {
  clearRotation()
  setPannerPosition(0, 0, 0)
}

// ---------------------------------------------------------------- pitch shifter

const PROCESSOR_NAME = 'phase-vocoder-processor'
let elementListeners: Array<() => void> = []

/**
 * Joins the analyser to the first band. At factor 1 this is also where a connected shifter is
 * taken out of the chain. The flag is set before that, so the connectSource call inside
 * disconnectPitchShifter returns at once.
 */
function connectSource(): void {
  const { analyser, eqFilters } = engineState
  if (engineState.isSourceConnected || !analyser || !eqFilters) return
  console.log('connect Node')
  analyser.connect(eqFilters.hz31)
  engineState.isSourceConnected = true
  if (engineState.pitchFactor === 1 && engineState.pitchShifterState === 'connected') disconnectPitchShifter()
}

/**
 * Cuts the chain's input. With factor 1 and a connected shifter, the shifter is removed too, and
 * disconnectPitchShifter then joins the source again, since there is no longer a processor to
 * idle.
 */
function disconnectSource(): void {
  if (!engineState.isSourceConnected || !engineState.analyser) return
  console.log('disconnect Node')
  engineState.analyser.disconnect()
  engineState.isSourceConnected = false
  if (engineState.pitchFactor === 1 && engineState.pitchShifterState === 'connected') disconnectPitchShifter()
}

function dropElementListeners(): void {
  for (const remove of elementListeners) remove()
  elementListeners = []
}

/**
 * Routes the last band through the shifter into both the wet and dry paths. The state becomes
 * "connected" only after the rewiring, so the disconnectSource call for a paused element cannot
 * undo a connection still being made.
 */
function connectPitchShifter(): void {
  const { audio, eqFilters, pitchShifterNode: node, convolver, dryGain } = engineState
  if (!audio || !eqFilters || !node || !convolver || !dryGain) return
  console.log('connect Pitch Shifter Node')
  dropElementListeners()
  const listen = (name: string, listener: () => void) => {
    audio.addEventListener(name, listener)
    elementListeners.push(() => audio.removeEventListener(name, listener))
  }
  // The input is cut while nothing plays, so the processor goes idle.
  listen('playing', connectSource)
  for (const name of ['pause', 'waiting', 'emptied']) listen(name, disconnectSource)
  if (audio.paused) disconnectSource()
  const band = eqFilters.hz16000
  // Drops the direct links to the convolver and dry gain; if they stayed, the unshifted sound
  // would be heard beside the shifted one.
  band.disconnect()
  band.connect(node)
  node.connect(convolver)
  node.connect(dryGain)
  engineState.pitchShifterState = 'connected'
  // A factor set while the worklet was loading or unconnected has not reached the parameter yet.
  if (engineState.pitchFactorParam) engineState.pitchFactorParam.value = engineState.pitchFactor
}

function disconnectPitchShifter(): void {
  const { eqFilters, pitchShifterNode: node, convolver, dryGain } = engineState
  if (!eqFilters || !node || !convolver || !dryGain) return
  console.log('disconnect Pitch Shifter Node')
  const band = eqFilters.hz16000
  band.disconnect()
  node.disconnect()
  band.connect(convolver)
  band.connect(dryGain)
  // The state must change before connectSource runs, or its check at factor 1 would call back into
  // this function. Reconnecting matters because a pause may have left the source cut, and the
  // listeners that would restore it are gone.
  engineState.pitchShifterState = 'unconnect'
  dropElementListeners()
  connectSource()
}

async function loadPitchShifter(): Promise<void> {
  engineState.pitchShifterState = 'loading'
  try {
    initAdvancedAudio()
    const context = engineState.context!
    // Without worklets nothing can load: back to "none", so the next change tries again.
    if (!context.audioWorklet) throw new Error('audio worklets are not available')
    await context.audioWorklet.addModule(pitchShifterUrl)
    // The engine's context may have been replaced during the wait; nodes of different contexts
    // cannot be connected, so this load's result is dropped.
    if (engineState.context !== context) return
    // Two channels in, fixed: a mono song is brought to stereo instead of counting as a silent input.
    const node = new AudioWorkletNode(context, PROCESSOR_NAME, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [2],
      channelCount: 2,
      channelCountMode: 'explicit',
    })
    console.log('pitch shifter audio worklet loaded')
    const param = node.parameters.get('pitchFactor')
    if (!param) throw new Error('the pitch shifter has no pitchFactor')
    engineState.pitchShifterNode = node
    engineState.pitchFactorParam = param
    engineState.pitchShifterState = 'unconnect'
    // At factor 1 the node is kept ready but out of the signal path.
    if (engineState.pitchFactor !== 1) connectPitchShifter()
  } catch (error) {
    console.log('load pitch shifter node error:', error)
    // Resets the state only if it is still this load's; a value set elsewhere during the wait
    // stays.
    if (engineState.pitchShifterState === 'loading') engineState.pitchShifterState = 'none'
  }
}

/**
 * Remembers the factor, then acts on the load state. Returning to 1 while connected only writes
 * the parameter; the rewiring waits for the next playing, pause, waiting or emptied event.
 */
export function setPitchFactor(factor: number): void {
  engineState.pitchFactor = factor
  switch (engineState.pitchShifterState) {
    case 'loading':
      // The end of the load connects with the factor set last.
      return
    case 'none':
      void loadPitchShifter()
      return
    case 'connected':
      if (engineState.pitchFactorParam) engineState.pitchFactorParam.value = factor
      return
    case 'unconnect':
      connectPitchShifter()
  }
}

onAudioEngineRelease(() => {
  stopPannerRotation()
  dropElementListeners()
})

// ---------------------------------------------------------------- settings

const settingNumber = (setting: Partial<PageSetting>, key: string) => Number(setting[SETTING_PREFIX + key] ?? 0)

/**
 * An empty name removes the reverb at once. Otherwise the gains are read after loading, so changes
 * made meanwhile count; a stored 18 becomes a gain of 1.8.
 */
function applyReverbFile(fileName: unknown): void {
  if (!fileName) return setConvolverBuffer(null, 0, 0)
  loadImpulseResponse(String(fileName))
    .then((buffer) => {
      const setting = pageSettingsStore.setting
      setConvolverBuffer(
        buffer,
        settingNumber(setting, 'convolution.mainGain') / 10,
        settingNumber(setting, 'convolution.sendGain') / 10,
      )
    })
    .catch((error: unknown) => console.error(error))
}

/**
 * Guards the gain appliers: without a file the dry gain must stay 1 and the wet gain 0, whatever
 * the stored values say.
 */
const reverbFileSet = () => Boolean(pageSettingsStore.setting[`${SETTING_PREFIX}convolution.fileName`])

/** The applier of each sound-effect setting, by its full key. */
export const soundEffectAppliers: Record<string, (value: any) => void> = {
  // Runs in a later task, after the update loop has gone through all its keys.
  [`${SETTING_PREFIX}convolution.fileName`]: (value) => void setTimeout(() => applyReverbFile(value)),
  [`${SETTING_PREFIX}convolution.mainGain`]: (value) => {
    if (reverbFileSet()) setDryGain(Number(value) / 10)
  },
  [`${SETTING_PREFIX}convolution.sendGain`]: (value) => {
    if (reverbFileSet()) setWetGain(Number(value) / 10)
  },
  ...Object.fromEntries(
    eqBands.map((band) => [
      eqBandSettingKey(band),
      (value: unknown) => void (getEqFilters()[band].gain.value = Number(value)),
    ]),
  ),
  [`${SETTING_PREFIX}panner.enable`]: (value) => (value ? startPannerRotation() : stopPannerRotation()),
  [`${SETTING_PREFIX}panner.soundR`]: (value) => setPannerRadius(Number(value) / 10),
  [`${SETTING_PREFIX}panner.speed`]: (value) => setPannerSpeed(Number(value)),
  [`${SETTING_PREFIX}pitchShifter.playbackRate`]: (value) => setPitchFactor(Number(value)),
}

/** Applies every stored sound-effect setting once; effects at their defaults build nothing. */
export function applyStoredSoundEffects(): void {
  const setting = pageSettingsStore.setting
  // Starting before the speed is set works because setPannerSpeed restarts a running timer with
  // the stored interval.
  if (setting[`${SETTING_PREFIX}panner.enable`]) startPannerRotation()
  setPannerRadius(settingNumber(setting, 'panner.soundR') / 10)
  setPannerSpeed(settingNumber(setting, 'panner.speed'))
  // One non-zero band is enough to build the filters, and then all bands are written, zeros
  // included.
  if (eqBands.some((band) => Number(setting[eqBandSettingKey(band)] ?? 0) !== 0)) {
    const filters = getEqFilters()
    for (const band of eqBands) filters[band].gain.value = Number(setting[eqBandSettingKey(band)] ?? 0)
  }
  const fileName = setting[`${SETTING_PREFIX}convolution.fileName`]
  if (fileName) applyReverbFile(fileName)
  // The default here is 1, the unshifted pitch, not the 0 that settingNumber would give.
  const factor = Number(setting[`${SETTING_PREFIX}pitchShifter.playbackRate`] ?? 1)
  if (factor !== 1) setPitchFactor(factor)
}

/** Follows the sound-effect settings, then applies the stored ones; returns the function that stops following. */
export function initSoundEffects(): () => void {
  // What was last applied: the first delivery after a settings load names every key, changed or not, and an
  // unchanged band must not build the chain.
  const applied: Record<string, unknown> = {}
  for (const key of Object.keys(soundEffectAppliers)) applied[key] = pageSettingsStore.setting[key]
  const off = settingsBus.on('updated', (keys: string[], setting: Partial<PageSetting>) => {
    for (const key of keys) {
      if (!Object.hasOwn(soundEffectAppliers, key) || !Object.hasOwn(setting, key)) continue
      const value = setting[key]
      // Object.is treats NaN as equal to itself, so a repeated NaN is not applied again.
      if (Object.is(applied[key], value)) continue
      applied[key] = value
      soundEffectAppliers[key]!(value)
    }
  })
  applyStoredSoundEffects()
  return off
}
