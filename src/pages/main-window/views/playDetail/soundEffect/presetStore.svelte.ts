// The user's equaliser and reverb presets. The main process keeps each kind as one whole list; the page loads it
// once and writes every change through as the whole list again.
import type { EqBandKey } from '#pages/main-window/audio/index'
import { mainRemote } from '#pages/main-window/core/connection'
import { PageEvent } from '#pages/main-window/core/event'

export type EQPreset = { id: string; name: string } & Record<EqBandKey, number>

export interface ConvolutionPreset {
  id: string
  name: string
  /** The impulse response, as in `player.soundEffect.convolution.fileName`. */
  source: string
  mainGain: number
  sendGain: number
}

/** A kind holds at most this many presets. */
export const MAX_USER_PRESETS = 31

export const soundEffectPresetState = {
  userEqPresetList: null as EQPreset[] | null,
  userConvolutionPresetList: null as ConvolutionPreset[] | null,
}

export const soundEffectPresetBus = new PageEvent()

interface Kind<P> {
  field: keyof typeof soundEffectPresetState
  event: string
  get: string
  save: string
  /** The one load of the page's life, shared by every caller that comes before it ends. */
  loading?: Promise<P[]>
}

const eqKind: Kind<EQPreset> = {
  field: 'userEqPresetList',
  event: 'userEqPresetListUpdated',
  get: 'getUserSoundEffectEQPresetList',
  save: 'saveUserSoundEffectEQPresetList',
}

const convolutionKind: Kind<ConvolutionPreset> = {
  field: 'userConvolutionPresetList',
  event: 'userConvolutionPresetListUpdated',
  get: 'getUserSoundEffectConvolutionPresetList',
  save: 'saveUserSoundEffectConvolutionPresetList',
}

// Two saves before the first answer would otherwise start two loads, and the later answer would drop the first
// new preset. A failed load is forgotten: going on with an empty list would overwrite the stored one.
function load<P>(kind: Kind<P>): Promise<P[]> {
  kind.loading ??= mainRemote[kind.get]().then(
    (stored: unknown) => {
      const list = (Array.isArray(stored) ? [...stored] : []) as P[]
      ;(soundEffectPresetState[kind.field] as P[] | null) = list
      soundEffectPresetBus.emit(kind.event, [...list])
      return list
    },
    (error: unknown) => {
      kind.loading = undefined
      throw error
    },
  )
  return kind.loading
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

function send<P>(kind: Kind<P>, list: P[]): void {
  void Promise.resolve()
    .then(() => mainRemote[kind.save]([...list]))
    .catch((error: unknown) => console.error(error))
}

async function savePreset<P extends { id: string }>(kind: Kind<P>, preset: P): Promise<void> {
  const list = await load(kind)
  const found = list.find((item) => sameId(item.id, preset.id))
  if (found) Object.assign(found, preset)
  else list.push({ ...preset })
  soundEffectPresetBus.emit(kind.event, [...list])
  send(kind, list)
}

async function removePreset<P extends { id: string }>(kind: Kind<P>, id: string | number): Promise<void> {
  const list = await load(kind)
  const index = list.findIndex((item) => sameId(item.id, id))
  if (index > -1) {
    list.splice(index, 1)
    soundEffectPresetBus.emit(kind.event, [...list])
  }
  send(kind, list)
}

/** Made by a component: an empty list until the store has loaded, then every list the store reports. */
function presetListState<P>(kind: Kind<P>): { readonly val: P[] } {
  const holder = $state({ val: [] as P[] })
  const off = soundEffectPresetBus.on(kind.event, (list: P[]) => {
    holder.val = list
  })
  $effect(() => off)
  load(kind).then(
    (list) => {
      holder.val = [...list]
    },
    (error: unknown) => console.error(error),
  )
  return holder
}

export const saveUserEqPreset = (preset: EQPreset) => savePreset(eqKind, preset)
export const removeUserEqPreset = (id: string | number) => removePreset(eqKind, id)
export const userEqPresetListState = () => presetListState(eqKind)

export const saveUserConvolutionPreset = (preset: ConvolutionPreset) => savePreset(convolutionKind, preset)
export const removeUserConvolutionPreset = (id: string | number) => removePreset(convolutionKind, id)
export const userConvolutionPresetListState = () => presetListState(convolutionKind)
