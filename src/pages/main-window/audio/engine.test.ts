/*
 * Checks that the idle suspension follows the player store's playing intent, with timers that
 * record instead of firing.
 */
import { beforeEach, expect, it } from 'vitest'
import { loadPage, resetDocument, type LoadedPage } from '../testing/page'

let page: LoadedPage

beforeEach(async () => {
  resetDocument()
  page = await loadPage()
})

/**
 * Waits one timer turn, so store changes queued as microtasks have reached their listeners.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0))

it('follows the playing intent: armed at once when paused, cancelled on play, armed once per pause', async () => {
  const { registerAudioIdleSuspension } = await import('./index')
  const store = page.modules.playerStore
  const armed: number[] = []
  let cleared = 0
  const stop = registerAudioIdleSuspension({
    // `push` returns the new length, so the handles are 1, then 2.
    setTimeout: (_callback, delay) => armed.push(delay ?? 0),
    clearTimeout: () => void cleared++,
  })
  expect(armed).toEqual([60_000])
  store.setPlaying(true)
  await delivered()
  expect(cleared).toBe(1)
  store.setPlaying(false)
  await delivered()
  expect(armed).toEqual([60_000, 60_000])
  stop()
  expect(cleared).toBe(2)
  store.setPlaying(true)
  store.setPlaying(false)
  await delivered()
  expect(armed).toHaveLength(2)
})
