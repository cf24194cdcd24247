/*
 * Checks adjustColorAlpha at factor 0.49: alpha 0.6 gives 0.6 − 0.294 = 0.306, written 0.31.
 */
import { expect, it } from 'vitest'
import { adjustColorAlpha } from './colors'

it.each([
  ['rgba(0, 0, 0, 0.6)', 'rgba(0, 0, 0, 0.31)'],
  ['rgb(10, 20, 30)', 'rgba(10, 20, 30, 0.51)'],
  ['rgba(255, 57, 71, 1)', 'rgba(255, 57, 71, 0.51)'],
])('adjustColorAlpha(0.49, %s) is %s', (color, result) => expect(adjustColorAlpha(0.49, color)).toBe(result))
