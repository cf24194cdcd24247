// Which page buttons a pagination row shows.
export interface PaginationLayout {
  /** Number of pages; 1 draws nothing. */
  total: number
  pages: number[]
  showFirst: boolean
  showLast: boolean
}

export function paginationLayout(count: number, limit: number, page: number, btnlength: number): PaginationLayout {
  // Zero entries, and the NaN of 0 / 0, fall to one page.
  const total = Math.max(Math.ceil(count / limit) || 1, 1)
  const half = Math.floor(btnlength / 2)
  let start = 1
  let length = total
  // With 10 pages and 7 buttons, `half` is 3: page 5 starts at 2, while page 7 has just 3 pages
  // after it and starts at 10 - 6 = 4.
  if (total > btnlength) {
    length = btnlength
    if (page - half <= 1) start = 1
    else if (total - page < half + 1) start = total - (btnlength - 1)
    else start = page - half
  }
  return {
    total,
    pages: Array.from({ length }, (_, index) => start + index),
    showFirst: total > btnlength && page > half + 1,
    showLast: total > btnlength && total - page > half,
  }
}
