// The audio output device: the one chosen in the settings, "default" when it disappears, and the optional pause
// when the device changes.
import * as audio from '../audio/index'
import { playerBus } from '../core/buses'
import { pageSettingsStore, requestSettingChange, watchSetting } from '../core/settings'
import type { SubscriptionBag } from '../core/subscriptionBag'
import { pagePlayerState } from '../store/player'
import { pause } from './player'

export interface OutputDevice {
  deviceId: string
  label: string
}

const DEFAULT_DEVICE: OutputDevice = { deviceId: 'default', label: 'Default' }

const deviceState = {
  appliedId: '',
  /** The device being resolved and routed to: the settings' first announcement names it again. */
  pendingId: '',
  label: null as string | null,
  /** The system lists its devices without ids until the page may use media: their ids say nothing then. */
  idsHidden: false,
}

export async function getOutputDevices(): Promise<OutputDevice[]> {
  const listed = (await globalThis.navigator?.mediaDevices?.enumerateDevices?.()) ?? []
  const outputs = listed.filter((device) => device.kind === 'audiooutput')
  deviceState.idsHidden = outputs.every((device) => !device.deviceId)
  if (!outputs.length) return [{ ...DEFAULT_DEVICE }]
  return outputs.map((device) => ({
    deviceId: device.deviceId || DEFAULT_DEVICE.deviceId,
    label: device.label || DEFAULT_DEVICE.label,
  }))
}

export const isOutputDeviceLoading = (): boolean => false

export const getMediaDeviceId = (): string => String(pageSettingsStore.setting['player.mediaDeviceId'] ?? 'default')

export async function setMediaDeviceId(id: string): Promise<void> {
  // A list without ids cannot tell that the stored device is gone: the choice stays for when it can.
  if (id === getMediaDeviceId() || (deviceState.idsHidden && id === DEFAULT_DEVICE.deviceId)) return
  await requestSettingChange({ 'player.mediaDeviceId': id })
}

/** The listed device with the id, else the default one, else both empty. */
export async function resolveOutputDevice(id: string): Promise<OutputDevice> {
  const devices = await getOutputDevices()
  return (
    devices.find((device) => device.deviceId === id) ??
    devices.find((device) => device.deviceId === DEFAULT_DEVICE.deviceId) ?? { deviceId: '', label: '' }
  )
}

const logError = (error: unknown) => console.error('output device:', error)

/** Routes the audio to the device; a device that refuses leaves the default routed and saved. */
export async function applyOutputDevice(id: string, label: string | null): Promise<void> {
  deviceState.label = label
  try {
    await audio.setOutputDevice(id)
    deviceState.appliedId = id
    await setMediaDeviceId(id)
  } catch (error) {
    console.error('set output device failed:', error)
    await audio.setOutputDevice(DEFAULT_DEVICE.deviceId).catch(logError)
    deviceState.appliedId = DEFAULT_DEVICE.deviceId
    await setMediaDeviceId(DEFAULT_DEVICE.deviceId)
  }
}

/**
 * Routes to a stand-in while the chosen device is absent, without touching the setting: an unplugged headset or
 * a device that wakes up late is the user's choice still, and takes the sound back once it is listed again.
 */
async function routeInstead(device: OutputDevice): Promise<void> {
  deviceState.label = device.label
  const id = device.deviceId || DEFAULT_DEVICE.deviceId
  try {
    await audio.setOutputDevice(id)
  } catch (error) {
    console.error('set output device failed:', error)
    await audio.setOutputDevice(DEFAULT_DEVICE.deviceId).catch(logError)
  }
  // Not the stored id: the chosen device is applied again when it comes back.
  deviceState.appliedId = ''
}

/** The system's device list changed: the saved device may have gone or come back. */
export async function handleOutputDeviceListChange(): Promise<void> {
  const stored = getMediaDeviceId()
  const device = await resolveOutputDevice(stored)
  if (
    pageSettingsStore.setting['player.isMediaDeviceChangedPausePlay'] &&
    pagePlayerState.playing &&
    device.label !== deviceState.label
  ) {
    pause()
  }
  if (device.deviceId !== stored) await routeInstead(device)
  else if (deviceState.appliedId !== stored) await returnTo(device)
  else deviceState.label = device.label
}

/** The chosen device is listed again; one that still refuses stays the choice for its next return. */
async function returnTo(device: OutputDevice): Promise<void> {
  try {
    await audio.setOutputDevice(device.deviceId)
    deviceState.label = device.label
    deviceState.appliedId = device.deviceId
  } catch (error) {
    console.error('set output device failed:', error)
  }
}

async function follow(id: string): Promise<void> {
  deviceState.pendingId = id
  try {
    const device = await resolveOutputDevice(id)
    if (device.deviceId === id) await applyOutputDevice(device.deviceId, device.label)
    else await routeInstead(device)
  } finally {
    if (deviceState.pendingId === id) deviceState.pendingId = ''
  }
}

export function initOutputDeviceFollow(bag: SubscriptionBag): void {
  bag.add(watchSetting('player.mediaDeviceId', (id: string) => playerBus.mediaDeviceChanged(id)))
  bag.add(
    playerBus.on('mediaDeviceChanged', (id: string) => {
      if (id !== deviceState.appliedId && id !== deviceState.pendingId) follow(id).catch(logError)
    }),
  )
  const devices = globalThis.navigator?.mediaDevices
  if (devices) {
    const onChange = () => void handleOutputDeviceListChange().catch(logError)
    devices.addEventListener('devicechange', onChange)
    bag.add(() => devices.removeEventListener('devicechange', onChange))
  }
  follow(getMediaDeviceId()).catch(logError)
}
