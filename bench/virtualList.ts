// Scrolling the song table of a 100,000-song list in the application's window (headless Chromium): the real song
// rows with all their columns, the list's scroll top moved by 37 px on every animation frame (about 2,200 px a
// second), the frame intervals and the page's long tasks read in the page. Beside it in the same page: a plain DOM
// list of copies of the same drawn rows, laid out whole (no windowing, no components), scrolled the same way.
// Goal: no frame over one frame (16.7 ms) plus a small margin, no long task. Medians with [min-max] over the
// rounds; the last line is the song table's p99 frame interval to the plain list's.
import { sendMusicListAction } from '#app/modules/musicList/index'
import { startRealApp } from '../test/e2e/screens/realApp'
import { fakeOnlineSong } from '../test/e2e/screens/library'
import { median, spread } from './lib/stats'

// BENCH_SONGS sets another list size.
const SIZE = Number(process.env.BENCH_SONGS) || 100_000
const ROUNDS = 3
const FRAMES = 300
const STEP = 37
const FRAME = 1000 / 60
const LIST_ID = 'bench_scroll'

const figure = (values: number[]) => `${median(values).toFixed(2)} ${spread(values, 2)}`

const app = await startRealApp({ seed: false })
await sendMusicListAction({
  action: 'list_create',
  data: { position: 0, listInfos: [{ id: LIST_ID, name: 'Bench', type: 'general', meta: {}, parentId: null }] },
})
await sendMusicListAction({
  action: 'list_music_add',
  data: { id: LIST_ID, musicInfos: Array.from({ length: SIZE }, (_, i) => fakeOnlineSong(i)) },
})
await app.page(`location.hash = '#/library?id=${LIST_ID}'`)
const started = Date.now()
while (
  !(await app.page<boolean>(`document.querySelector('.song-row[data-index="0"] .text')?.textContent === 'Song 0'`))
) {
  if (Date.now() - started > 60_000) throw new Error('the list was not shown')
  await new Promise((resolve) => setTimeout(resolve, 50))
}

// Given as text: the bench runs under a transform that would add helpers of its own to a function.
await app.page(`(() => {
  window.__long = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__long.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask' })
  // Scrolls the element from the top, one step a frame; resolves with the frame intervals and the longest task.
  window.__scroll = (element) => new Promise((resolve) => {
    element.scrollTop = 0
    const times = []
    let last = 0
    let from = 0
    const tick = (time) => {
      if (last) times.push(time - last)
      else from = time
      last = time
      element.scrollTop += ${STEP}
      if (times.length < ${FRAMES}) requestAnimationFrame(tick)
      else {
        const longest = Math.max(0, ...window.__long.filter(([s, d]) => s + d >= from).map(([, d]) => d))
        resolve({ times, longest, top: element.scrollTop })
      }
    }
    // Two frames first, so that the jump to the top is not counted.
    requestAnimationFrame(() => requestAnimationFrame(tick))
  })
  // The plain list: copies of the drawn rows with their own text, over the list's own place.
  window.__plain = () => {
    const list = document.querySelector('.virtual-list')
    const rows = [...list.querySelectorAll('.song-row')]
    const height = rows[0].getBoundingClientRect().height
    const count = Math.ceil((${FRAMES + 2} * ${STEP} + list.clientHeight) / height) + 10
    const box = list.getBoundingClientRect()
    const plain = document.createElement('div')
    plain.style.cssText = 'position:fixed;overflow-y:auto;background:#fff;z-index:99999;left:' + box.left + 'px;top:' +
      box.top + 'px;width:' + box.width + 'px;height:' + box.height + 'px'
    const parts = []
    for (let i = 0; i < count; i++) {
      const row = rows[i % rows.length].cloneNode(true)
      row.style.position = 'static'
      row.style.transform = 'none'
      const text = row.querySelector('.text')
      if (text) text.textContent = 'Song ' + i
      parts.push(row)
    }
    plain.append(...parts)
    // Inside the list's parent, so that the rows keep the table's styles.
    list.parentElement.append(plain)
    return plain
  }
})()`)

const ours: number[][] = []
const oursLongest: number[] = []
const plain: number[][] = []
const plainLongest: number[] = []
let rowsDrawn = 0
for (let round = 0; round < ROUNDS; round++) {
  const table = await app.page<{ times: number[]; longest: number; top: number }>(
    `window.__scroll(document.querySelector('.virtual-list'))`,
  )
  if (table.top < FRAMES * STEP * 0.9) throw new Error(`the song table scrolled to ${table.top} px only`)
  rowsDrawn = await app.page<number>(`document.querySelectorAll('.virtual-list .song-row').length`)
  ours.push(table.times)
  oursLongest.push(table.longest)
  const raw = await app.page<{ times: number[]; longest: number }>(`(async () => {
    const plain = window.__plain()
    const result = await window.__scroll(plain)
    plain.remove()
    return result
  })()`)
  plain.push(raw.times)
  plainLongest.push(raw.longest)
}
await app.quit()

const at = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!
}
const over = (values: number[]) => values.filter((interval) => interval > FRAME + 2).length
const report = (label: string, rounds: number[][], longest: number[]) => {
  console.log(
    `${label}: frame interval ms, median ${figure(rounds.map((r) => at(r, 0.5)))}, p95 ${figure(rounds.map((r) => at(r, 0.95)))}, ` +
      `p99 ${figure(rounds.map((r) => at(r, 0.99)))}, max ${figure(rounds.map((r) => Math.max(...r)))}; ` +
      `frames over ${(FRAME + 2).toFixed(1)} ms ${figure(rounds.map(over))}; longest page task ${figure(longest)} ms`,
  )
}
console.log(
  `songs: ${SIZE}, in the application's window, ${ROUNDS} rounds of ${FRAMES} frames, ${STEP} px a frame, ` +
    `song rows in the page: ${rowsDrawn} (medians [min-max] over the rounds)`,
)
report('song table', ours, oursLongest)
report('plain DOM list of the same rows', plain, plainLongest)
console.log(`ratio: ${(median(ours.map((r) => at(r, 0.99))) / median(plain.map((r) => at(r, 0.99)))).toFixed(2)}`)
process.exit(0)
