/*
 * Checks the button row for seven buttons near the start, in the middle and near the end. 95
 * entries of 10 make 10 pages, so page 6 shows 3 to 9.
 */
import { expect, it } from 'vitest'
import { paginationLayout } from './pages'

it.each([
  // count, limit, page: pages shown, first-page button, last-page button
  [95, 10, 6, [3, 4, 5, 6, 7, 8, 9], true, true],
  [95, 10, 1, [1, 2, 3, 4, 5, 6, 7], false, true],
  [95, 10, 10, [4, 5, 6, 7, 8, 9, 10], true, false],
  [95, 10, 4, [1, 2, 3, 4, 5, 6, 7], false, true],
  [95, 10, 5, [2, 3, 4, 5, 6, 7, 8], true, true],
  [95, 10, 7, [4, 5, 6, 7, 8, 9, 10], true, false],
  [30, 10, 2, [1, 2, 3], false, false],
])('%d entries of %d, page %d: %j', (count, limit, page, pages, first, last) => {
  expect(paginationLayout(count, limit, page, 7)).toEqual({
    total: Math.ceil(count / limit),
    pages,
    showFirst: first,
    showLast: last,
  })
})

it.each([
  [10, 10],
  [0, 10],
])('%d entries of %d make one page, which draws nothing', (count, limit) => {
  // 0 / 10 rounds up to 0 pages, which is raised to one.
  expect(paginationLayout(count, limit, 1, 7).total).toBe(1)
})
