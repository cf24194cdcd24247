import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createPortChannel } from '#common/rpc/index'
import { connectLyricIPC, desktopLyricConnectionBus, resetConnection } from './connection'
import {
  connectWinMainChannel,
  listenWinMainChannelPort,
  lyricSettingChangedHub,
  resetWinMainChannel,
  saveLyricSetting,
  SILENCE_LIMIT,
  type winMainChannelExpose,
  winMainChannelRemote,
} from './winMainChannel'

/** The main window page's end over the other port. */
function mainPage(port: MessagePort) {
  // Records what the page saves, so that a test can compare it.
  const saved: unknown[] = []
  const end = createPortChannel<typeof winMainChannelExpose>(port, {
    getSetting: () => ({ 'desktopLyric.enable': true }),
    setSetting: (setting: unknown) => void saved.push(setting),
  })
  return { saved, remote: end.remote }
}

const inited = vi.fn(async () => {})

beforeEach(() => {
  // connectLyricIPC deletes the init function when it takes it, so it is put back for every test.
  resetConnection()
  ;(globalThis as any).__vorlune_ipc_init__ = (options: { onConnected: (client: unknown) => void }) =>
    options.onConnected({ inited, setWinBounds: vi.fn(), mouseEnterLeave: vi.fn() })
  connectLyricIPC()
  // The mock is shared by all tests; clearing it lets each one count from zero.
  inited.mockClear()
})

afterEach(() => {
  resetWinMainChannel()
  vi.useRealTimers()
})

it('calls the main page and hears its pushes', async () => {
  const { port1, port2 } = new MessageChannel()
  connectWinMainChannel(port2)
  const main = mainPage(port1)
  expect(await winMainChannelRemote.getSetting()).toEqual({ 'desktopLyric.enable': true })
  await saveLyricSetting({ 'desktopLyric.isLock': true })
  expect(main.saved).toEqual([{ 'desktopLyric.isLock': true }])
  // The listener is in place before the push, and the promise resolves with its arguments as one
  // array.
  const heard = new Promise((resolve) => lyricSettingChangedHub.on((...args) => resolve(args)))
  await main.remote.settingChanged(['a'], { a: 1 })
  expect(await heard).toEqual([['a'], { a: 1 }])
})

it('after 10 s without a message it says the channel is gone and asks for a new pair', async () => {
  // Only these two timers are faked, which leaves message delivery between the ports real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const lost = vi.fn()
  const stop = desktopLyricConnectionBus.on('winMainIPCDisconnected', lost)
  const { port1, port2 } = new MessageChannel()
  connectWinMainChannel(port2)
  mainPage(port1)
  // Stops one millisecond short of the limit, where nothing may be reported yet; the next
  // millisecond reaches it.
  await vi.advanceTimersByTimeAsync(SILENCE_LIMIT - 1)
  expect(lost).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1)
  await vi.waitFor(() => expect(lost).toHaveBeenCalledTimes(1))
  await vi.waitFor(() => expect(inited).toHaveBeenCalledTimes(1))
  // Once the channel is lost, calls reject at once with a clear message.
  await expect(winMainChannelRemote.getSetting()).rejects.toThrow('the main window is not connected')
  stop()
})

it('takes the port only from its own window', async () => {
  const connected = vi.fn()
  const stopBus = desktopLyricConnectionBus.on('winMainIPCConnected', connected)
  const stop = listenWinMainChannelPort(window)
  // The same port is offered twice: first with the right data but no source, then with the right
  // source but other data.
  const foreign = new MessageChannel()
  window.dispatchEvent(
    new MessageEvent('message', { data: 'win_main_channel_port', source: null, ports: [foreign.port2] }),
  )
  window.dispatchEvent(new MessageEvent('message', { data: 'other', source: window, ports: [foreign.port2] }))
  // Gives pending microtasks a turn, so that a wrongly raised event would be counted before the
  // check.
  await Promise.resolve()
  expect(connected).not.toHaveBeenCalled()
  const own = new MessageChannel()
  window.dispatchEvent(
    new MessageEvent('message', { data: 'win_main_channel_port', source: window, ports: [own.port2] }),
  )
  await vi.waitFor(() => expect(connected).toHaveBeenCalledTimes(1))
  stop()
  stopBus()
})
