// Scrolling a virtual list of 100,000 rows in Chromium at 60 Hz: the list's scroll top moves by 37 px on every
// animation frame (about 2,200 px a second), and the frame intervals are measured in the page.
// Goal: no frame over 16 ms of work, that is no interval above one frame (16.7 ms) plus a small margin.
import { buildKitPage, openKitPage } from '../test/e2e/kitPage'

const ROWS = 100_000
const FRAMES = 600
const STEP = 37
const FRAME = 1000 / 60

const opened = await openKitPage(await buildKitPage(), { width: 1000, height: 700 })
const page = opened.page
await page.evaluate(() => {
  document.getElementById('view')!.innerHTML = '<div id="holder" style="height: 600px; width: 900px"></div>'
})
await page.evaluate((rows) => {
  ;(window as any).benchList = Array.from({ length: rows }, (_, index) => ({
    id: `s${index}`,
    name: `song ${index} — singer ${index % 977} — album ${index % 313}`,
  }))
}, ROWS)
await page.evaluate(() => {
  const kit = (window as any).kit
  kit.render(
    'VirtualList',
    { list: (window as any).benchList, itemheight: 36, keyname: 'id' },
    {
      snippets: { row: '@name' },
      target: '#holder',
    },
  )
})
await page.waitForSelector('.virtual-list-row')

// Given as text: the bench runs under a transform that would add helpers of its own to a function.
const intervals: number[] = await page.evaluate(`new Promise((resolve) => {
  const element = document.querySelector('.virtual-list')
  const times = []
  let last = 0
  function tick(time) {
    if (last) times.push(time - last)
    last = time
    element.scrollTop += ${STEP}
    if (times.length < ${FRAMES}) requestAnimationFrame(tick)
    else resolve(times)
  }
  requestAnimationFrame(tick)
})`)
const rowsDrawn = await page.locator('.virtual-list-row').count()
await opened.close()

const sorted = [...intervals].sort((a, b) => a - b)
const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!
const over = intervals.filter((interval) => interval > FRAME + 2).length
console.log(`rows: ${ROWS}, frames: ${FRAMES}, scroll step: ${STEP} px per frame, rows in the page: ${rowsDrawn}`)
console.log(
  `frame interval ms: median ${at(0.5).toFixed(2)}, p95 ${at(0.95).toFixed(2)}, p99 ${at(0.99).toFixed(2)}, max ${sorted[sorted.length - 1]!.toFixed(2)}`,
)
console.log(`frames longer than one frame (> ${(FRAME + 2).toFixed(1)} ms): ${over}`)
console.log(`ratio: ${(at(0.99) / FRAME).toFixed(2)}`)
