/*
 * Drives the click counter with a clock set by hand, so pauses of an exact length can be tried
 * without waiting.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { setClock } from '#common/clock'
import { quickClickCounter } from './versionState.svelte'

afterEach(() => setClock(null))

it('runs on the sixth quick click, and a pause of more than a second restarts the count', () => {
  const action = vi.fn()
  const click = quickClickCounter(action)
  let time = 10_000
  const at = (gap: number) => {
    time += gap
    setClock(time)
    click()
  }
  for (let i = 0; i < 5; i++) at(900)
  expect(action).not.toHaveBeenCalled()
  // 1001 ms is over the gap, so this click counts as the first; four more at exactly 1000 ms only
  // reach five.
  at(1001)
  for (let i = 0; i < 4; i++) at(1000)
  expect(action).not.toHaveBeenCalled()
  at(1000)
  expect(action).toHaveBeenCalledTimes(1)
  for (let i = 0; i < 5; i++) at(10)
  expect(action).toHaveBeenCalledTimes(1)
  at(10)
  expect(action).toHaveBeenCalledTimes(2)
})
