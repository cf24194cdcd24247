/*
 * Opens the network and player settings screens on a fake main process and checks both what they
 * show and what they ask to save. In the network tests `echo` sends a saved setting back as a
 * push, the way a change returns to the page. The device tests leave it out and push by hand, so
 * the state between the save and its return can be checked. They also put a fake device list on
 * `navigator`, which has to be there before the screen opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeMain } from '#pages/main-window/testing/fakeMain'
import { LOAD_TIMEOUT, settingsScreenHarness } from '#pages/main-window/testing/settingsScreen'

const open = settingsScreenHarness()
/**
 * Runs the check again until it stops throwing or, when it is async, stops rejecting, and hands
 * back its result. A failing `expect` inside therefore means "not yet" until the time is up.
 */
const until = <T>(check: () => T) => vi.waitFor(check, LOAD_TIMEOUT)

/**
 * The push goes out from a timer, so the `setSetting` call is answered first and the change
 * arrives afterwards. With fake timers it waits until the test advances the clock.
 */
const echo = (fake: FakeMain) =>
  fake.answer('setSetting', (partial: Record<string, unknown>) => {
    // A push that finds the page already stopped is dropped.
    setTimeout(() => fake.push.settingChanged(Object.keys(partial), partial).catch(() => {}))
  })
/**
 * Keeps the saves that carry the key but returns them whole, in call order. Comparing with `[{
 * [key]: value }]` thus also fails when another key was saved along with it.
 */
const savedOf = (fake: FakeMain, key: string) =>
  fake
    .callsOf('setSetting')
    .map(([partial]) => partial as Record<string, unknown>)
    .filter((partial) => key in partial)
/**
 * The ids contain dots, which a CSS selector would read as class names, so `querySelector` would
 * need escaping. The cast hides a null: a missing element fails at the first property read.
 */
const byId = (id: string) => document.getElementById(id) as HTMLInputElement
/** Svelte batches its updates in a microtask; a few turns let a change reach the markup. */
const flush = async () => {
  // Promise turns do not depend on `setTimeout`, so this also works while the timers are faked,
  // and no fake time passes.
  for (let turn = 0; turn < 5; turn++) await Promise.resolve()
}

describe('Network', () => {
  const ENABLE = 'settings.network.proxy_enable'
  const openNetwork = async (setting: Record<string, unknown> = {}) => {
    const fake = await open('/settings?type=app&id=network', '.network-proxy', {}, setting)
    echo(fake)
    return fake
  }
  // Found anew on every call, so a redraw cannot leave a test holding an old element.
  const box = () => byId(ENABLE).parentElement!.querySelector<HTMLElement>('.box')!
  const toggle = () => box().dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }))

  // Runs after a failed test too; without it the next test would start with a stopped clock.
  afterEach(() => vi.useRealTimers())

  it('shows the heading and its warning, and saves three quick toggles once, with the last state', async () => {
    const fake = await openNetwork()
    expect(document.querySelector('.network-proxy .name')!.textContent).toBe('HTTP proxy settings')
    expect(document.querySelector('.network-proxy .desc')!.textContent).toContain('will not be able to connect')
    // Switched only after the screen has loaded, so loading runs on real time. From here timers
    // move only when the test advances them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The box follows each toggle at once, while the save is still waiting. All three toggles
    // happen at fake time 0.
    for (const shown of ['true', 'false', 'true']) {
      toggle()
      await flush()
      expect(box().getAttribute('aria-checked')).toBe(shown)
    }
    // Nothing may be saved by 99 ms. The next step goes to 149 ms, where one save with the last
    // state must exist, and the final 500 ms show that neither the earlier toggles nor the echoed
    // push cause another.
    await vi.advanceTimersByTimeAsync(99)
    expect(savedOf(fake, 'network.proxy.enable')).toEqual([])
    // The save, then its delivery over the channel.
    await vi.advanceTimersByTimeAsync(50)
    expect(savedOf(fake, 'network.proxy.enable')).toEqual([{ 'network.proxy.enable': true }])
    await vi.advanceTimersByTimeAsync(500)
    expect(savedOf(fake, 'network.proxy.enable')).toHaveLength(1)
  })

  it.each([
    ['settings.network.proxy_host', 'network.proxy.host', ' 127.0.0.1 ', '127.0.0.1'],
    ['settings.network.proxy_port', 'network.proxy.port', ' 8080 ', '8080'],
    ['settings.network.proxy_port', 'network.proxy.port', '', ''],
  ])('#%s saves %s trimmed when it loses the focus', async (id, key, typed, stored) => {
    // Starting from "old" makes the empty port a real change, so the third row shows that clearing
    // a field is saved as "" and not skipped.
    const fake = await openNetwork({ [key]: 'old' })
    const input = byId(id)
    expect(input.value).toBe('old')
    input.value = typed
    input.dispatchEvent(new Event('input', { bubbles: true }))
    input.dispatchEvent(new Event('change', { bubbles: true }))
    expect(savedOf(fake, key)).toEqual([])
    // Typing and `change` alone must save nothing; losing the focus does. A real `blur` does not
    // bubble either, so it is sent to the input itself.
    input.dispatchEvent(new FocusEvent('blur'))
    await until(() => expect(savedOf(fake, key)).toEqual([{ [key]: stored }]))
    expect(byId(id).value).toBe(stored)
  })

  it('shows changes made elsewhere at once', async () => {
    const fake = await openNetwork()
    // No save comes before this push, so the new values can only have come from the main process.
    await fake.push.settingChanged(['network.proxy.enable', 'network.proxy.host', 'network.proxy.port'], {
      'network.proxy.enable': true,
      'network.proxy.host': 'proxy.lan',
      'network.proxy.port': '3128',
    })
    await until(() => expect(box().getAttribute('aria-checked')).toBe('true'))
    expect([byId('settings.network.proxy_host').value, byId('settings.network.proxy_port').value]).toEqual([
      'proxy.lan',
      '3128',
    ])
  })
})

describe('MediaDevice', () => {
  type Device = { deviceId: string; label: string }

  // The system's device list, changed by a test and announced with "devicechange".
  class SystemDevices extends EventTarget {
    /**
     * Read when `enumerateDevices` is called, so a test can replace it between listings.
     */
    list: Device[] = []
    failing = false
    /**
     * An arrow property keeps `this` even when the function is taken off the object. Being async,
     * it turns the throw into a rejected promise, as a refused listing would be.
     */
    enumerateDevices = async () => {
      if (this.failing) throw new Error('not allowed')
      return this.list.map((device) => ({ ...device, kind: 'audiooutput', groupId: '' }))
    }
    change(list: Device[]) {
      // Set before the event goes out, because a listener may list the devices at once and must
      // get the new ones.
      this.list = list
      this.dispatchEvent(new Event('devicechange'))
    }
  }

  let system: SystemDevices
  afterEach(() => {
    // `delete` works only because `openDevices` defines the property as configurable. It keeps one
    // test's devices out of the next.
    delete (navigator as unknown as { mediaDevices?: unknown }).mediaDevices
  })

  async function openDevices(list: Device[], stored: string) {
    system = new SystemDevices()
    system.list = list
    Object.defineProperty(navigator, 'mediaDevices', { value: system, configurable: true })
    return open('/settings?type=app&id=player', '.media-device .select', {}, { 'player.mediaDeviceId': stored })
  }

  const row = () => document.querySelector<HTMLElement>('.media-device')!
  const label = () => row().querySelector('.select .label .text')?.textContent ?? ''
  // Not a plain read: every call clicks the label first, and so does every retry inside `until`.
  const options = async () => {
    row().querySelector<HTMLElement>('.select .label')!.click()
    await flush()
    return [...row().querySelectorAll('[role="option"]')].map((option) => option.getAttribute('aria-label'))
  }

  const speakers = { deviceId: 'default', label: 'Default' }
  const usb = { deviceId: 'usb-1', label: 'USB headset' }

  it('lists the devices, follows plugging in and out, and chooses a device', async () => {
    const fake = await openDevices([speakers], 'default')
    expect(row().querySelector('.name')!.textContent).toBe('audio output device')
    await until(() => expect(label()).toBe('Default'))
    system.change([speakers, usb])
    await until(async () => expect(await options()).toEqual(['Default', 'USB headset']))
    row().querySelector<HTMLElement>('[role="option"][aria-label="USB headset"]')!.click()
    // `echo` is not installed here, so the stored value stays "default" until the test pushes the
    // new one below.
    await until(() => expect(savedOf(fake, 'player.mediaDeviceId')).toEqual([{ 'player.mediaDeviceId': 'usb-1' }]))
    // Shown once the setting comes back.
    expect(label()).toBe('Default')
    await fake.push.settingChanged(['player.mediaDeviceId'], { 'player.mediaDeviceId': 'usb-1' })
    await until(() => expect(label()).toBe('USB headset'))
    // A failed listing keeps the list.
    system.failing = true
    // The event announces an empty list, but the listing throws before reading it, so both options
    // must stay. The same empty list with `failing` off then leaves Default alone.
    system.change([])
    await flush()
    expect(await options()).toEqual(['Default', 'USB headset'])
    system.failing = false
    system.change([])
    await until(async () => expect(await options()).toEqual(['Default']))
  })

  it.each([
    ['without devices', []],
    ['when the system gives no ids', [{ deviceId: '', label: '' }]],
  ])('offers Default alone %s', async (_name, list) => {
    // An entry with an empty id and label counts as no device: it must not add a blank option
    // beside Default.
    await openDevices(list, 'default')
    await until(async () => expect(await options()).toEqual(['Default']))
    expect(label()).toBe('Default')
  })

  it('shows an empty label for a stored device that is gone, until "default" is saved', async () => {
    const fake = await openDevices([speakers, usb], 'gone')
    // Wait for the list first. Before it arrives an empty label could just mean "not loaded";
    // afterwards it means that "gone" matches no device.
    await until(async () => expect(await options()).toEqual(['Default', 'USB headset']))
    expect(label()).toBe('')
    await fake.push.settingChanged(['player.mediaDeviceId'], { 'player.mediaDeviceId': 'default' })
    await until(() => expect(label()).toBe('Default'))
  })
})
