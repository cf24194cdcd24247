/*
 * Checks the lyric and play-detail stores against the real setters, without a page. The setters
 * change module state and emit on a bus; the stores follow that bus, so the tests wait for the
 * result.
 */
import { expect, it, vi } from 'vitest'
import { get } from 'svelte/store'
import { setLyricLine, setLyricLines } from '#pages/main-window/controller/lyric'
import type { LyricPlayerLine } from '#pages/main-window/lyric/index'
import { lyricLineStore, lyricLinesStore } from './lyricReadables'
import { isShowPlayDetailStore, playDetailBus, playDetailState, setPlayDetailVisible } from './playDetailState'

const line = (text: string, time: number) => ({ text, time, extendedLyrics: [] }) as unknown as LyricPlayerLine

it('announces every visibility request, also one that repeats the flag', async () => {
  const heard: boolean[] = []
  const off = playDetailBus.on('visible', (flag: boolean) => heard.push(flag))
  const seen: boolean[] = []
  const unsubscribe = isShowPlayDetailStore.subscribe((flag) => seen.push(flag))
  setPlayDetailVisible(true)
  setPlayDetailVisible(true)
  setPlayDetailVisible(false)
  await vi.waitFor(() => expect(heard).toEqual([true, true, false]))
  expect(playDetailState.isShowPlayDetail).toBe(false)
  // Just the ends are compared: a Svelte store does not notify for an equal primitive, so the
  // repeated true that the bus announces is not seen twice here.
  expect(seen[0]).toBe(false)
  expect(seen.at(-1)).toBe(false)
  off()
  unsubscribe()
})

it('follows the lines and gives an empty line where no entry stands at the index', async () => {
  // The open subscriptions keep both stores listening, so get() reads what an event delivered and
  // not a value from a fresh start.
  const stop = [lyricLinesStore.subscribe(() => {}), lyricLineStore.subscribe(() => {})]
  setLyricLines([line('first', 0), line('second', 1000)])
  await vi.waitFor(() => expect(get(lyricLinesStore).map((entry) => entry.text)).toEqual(['first', 'second']))
  // the index stands at -1 until the player reports a line
  expect(get(lyricLineStore).text).toBe('')
  setLyricLine('second', 1)
  await vi.waitFor(() => expect(get(lyricLineStore).text).toBe('second'))
  setLyricLine('', -1)
  await vi.waitFor(() => expect(get(lyricLineStore).text).toBe(''))
  // With two lines loaded, index 5 has no entry and the empty line stands in.
  setLyricLine('beyond', 5)
  await vi.waitFor(() => expect(get(lyricLineStore)).toEqual({ text: '' }))
  for (const off of stop) off()
})
