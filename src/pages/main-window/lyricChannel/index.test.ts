/*
 * Runs the main page's end of the lyric channel against a recording peer on the other port of a
 * MessageChannel. The cases cover answers to the peer, closing after an unanswered ping, a second
 * port taking over, and which window messages may bring a port. Only the timeout functions are
 * faked: a test moves the clock by hand and then lets port messages through with settle.
 * Forwarding is set up once for all tests, while the channel itself is destroyed after each.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPortChannel } from '#common/rpc/index'
import { pageSettingsStore, settingsBus } from '../core/settings'
import {
  ANSWER_LIMIT,
  connectLyricChannel,
  destroyChannel,
  initLyricChannel,
  lyricChannelClosedHub,
  type lyricChannelExpose,
  lyricRemote,
  PING_AFTER,
} from './index'

/** The lyric page's end over the other port: its calls are recorded; `answerPings` can be switched off. */
function lyricPage(port: MessagePort) {
  const calls: Array<[string, unknown[]]> = []
  let answerPings = true
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, args])
      // A promise that never settles plays a peer that receives the ping but doesn't answer. The
      // call is recorded all the same.
      if (name === 'ping' && !answerPings) return new Promise(() => {})
    }
  // The functions given here are what the main page can call; the type argument describes what the
  // remote side offers in return.
  const end = createPortChannel<typeof lyricChannelExpose>(port, {
    ping: record('ping'),
    settingChanged: record('settingChanged'),
    themeChanged: record('themeChanged'),
    playerEvent: record('playerEvent'),
  })
  return {
    calls,
    names: () => calls.map(([name]) => name),
    remote: end.remote,
    silence: () => (answerPings = false),
  }
}

const closed = vi.fn()
let stops: Array<() => void> = []

// The page's start hook, once: the port listener on this window and the forwarding per channel.
beforeAll(() => initLyricChannel(window))

beforeEach(() => {
  // setImmediate has to stay real: settle waits for it, and with a faked one it would hang until
  // the clock was moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  stops = [lyricChannelClosedHub.on(closed)]
  closed.mockClear()
})

afterEach(() => {
  // Runs while the timeout functions are still faked, so timers made with them can be cleared by
  // their counterpart.
  destroyChannel()
  for (const stop of stops) stop()
  vi.useRealTimers()
})

/**
 * Gives the event loop one real turn in which port messages can arrive; awaiting a resolved
 * promise would not be enough.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('the main page end', () => {
  it('answers the lyric page: settings, no media time, player info', async () => {
    const { port1, port2 } = new MessageChannel()
    connectLyricChannel(port1)
    const page = lyricPage(port2)
    expect(await page.remote.getSetting()).toEqual(pageSettingsStore.setting)
    expect(await page.remote.getPlayerCurrentTime()).toBe(0)
    expect(await page.remote.getPlayerInfo()).toMatchObject({ playing: false, lyricOffset: 0, playbackRate: 1 })
  })

  it('a peer that answers pings stays open; one that stops answering is closed within 7 s of its last message', async () => {
    const { port1, port2 } = new MessageChannel()
    connectLyricChannel(port1)
    const page = lyricPage(port2)
    await page.remote.getSetting()
    // Each round lets the silence last PING_AFTER, gives the ping and its answer a turn to cross
    // the port, and then runs timers that are due. Three rounds show that an answer starts the
    // wait again.
    for (let round = 0; round < 3; round++) {
      await vi.advanceTimersByTimeAsync(PING_AFTER)
      await settle()
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(page.names().filter((name) => name === 'ping').length).toBeGreaterThanOrEqual(3)
    expect(closed).not.toHaveBeenCalled()
    page.silence()
    await vi.advanceTimersByTimeAsync(PING_AFTER)
    await settle()
    // The last ping is recorded but unanswered, so the channel closes once ANSWER_LIMIT has passed
    // as well.
    await vi.advanceTimersByTimeAsync(ANSWER_LIMIT)
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1))
    // Emptied so that a call sent after the closing would stand out. With no channel, playerEvent
    // must still resolve while nothing reaches the peer.
    page.calls.length = 0
    await lyricRemote.playerEvent({ action: 'statusText', data: 'x' })
    await settle()
    expect(page.calls).toEqual([])
  })

  it('a second port replaces the channel: the forwarding follows the new one', async () => {
    const first = new MessageChannel()
    connectLyricChannel(first.port1)
    const old = lyricPage(first.port2)
    const second = new MessageChannel()
    connectLyricChannel(second.port1)
    const fresh = lyricPage(second.port2)
    // The settings change travels through the forwarding set up once at the start, the player
    // event through lyricRemote. Neither names a channel, so both must find the current one.
    settingsBus.emit('updated', ['player.volume'], { 'player.volume': 0.5 })
    await lyricRemote.playerEvent({ action: 'statusText', data: 'now' })
    // Sorted, since the order in which the two calls arrive doesn't matter here.
    await vi.waitFor(() => expect(fresh.names().sort()).toEqual(['playerEvent', 'settingChanged']))
    expect(old.calls).toEqual([])
    // Replacing a channel is not announced as a closing; turning the desktop lyric off below is,
    // and gives the one expected call.
    expect(closed).not.toHaveBeenCalled()
    settingsBus.emit('updated', ['desktopLyric.enable'], { 'desktopLyric.enable': false })
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1))
  })

  it('takes a port only from its own window, and logs an undecodable message', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const foreign = new MessageChannel()
    window.dispatchEvent(
      new MessageEvent('message', { data: 'win_lyric_channel_port', source: null, ports: [foreign.port1] }),
    )
    // The port was refused, so there is no channel and the ping resolves. Had it been taken,
    // nobody would answer on its other end and the test would hang here.
    await lyricRemote.ping()
    const own = new MessageChannel()
    window.dispatchEvent(
      new MessageEvent('message', { data: 'win_lyric_channel_port', source: window, ports: [own.port1] }),
    )
    // The logged error also shows that this port was accepted, since the message had to reach the
    // channel's decoding.
    own.port2.postMessage('not an encoded message')
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Worker error:', expect.anything()))
    error.mockRestore()
  })
})
