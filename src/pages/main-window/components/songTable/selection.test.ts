/*
 * Replays click sequences on a fresh selection over twelve songs and compares the selected row
 * numbers, order included. A number is a plain click and "shift N" a Shift click on row N.
 */
import { expect, it } from 'vitest'
import type { MusicInfo } from '#common/types/list'
import { createSongSelection } from './selection.svelte'

const songs = Array.from({ length: 12 }, (_, i) => ({ id: `s${i}` }) as MusicInfo)

it.each([
  ['a Shift range downwards keeps table order', [5, 'shift 9'], [5, 6, 7, 8, 9]],
  ['a second Shift range upwards keeps the anchor and lists from it', [5, 'shift 9', 'shift 2'], [5, 4, 3, 2]],
  ['Shift on the anchor leaves only it', [5, 'shift 9', 'shift 5'], [5]],
  ['plain clicks add and remove', [1, 3, 1], [3]],
  ['a plain click moves the anchor', [1, 7, 'shift 4'], [7, 6, 5, 4]],
])('%s', (_name, clicks, selected) => {
  let shift = false
  const selection = createSongSelection(
    () => shift,
    () => songs,
  )
  for (const click of clicks) {
    shift = typeof click === 'string'
    // "shift " takes six characters, so "shift 9" leaves "9" and row 9.
    selection.handleSelect(shift ? Number(String(click).slice(6)) : (click as number))
  }
  expect(selection.list.map((song) => songs.indexOf(song))).toEqual(selected)
})
