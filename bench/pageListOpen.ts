// Opening a list of 100,000 songs in the application's window (headless Chromium), timed in the page from the
// route change to the frame that shows the list's first row: the first open fetches the songs from the main
// process (the first of a fresh page, after the seeding's push to the page has settled; the main process holds the
// list already); later opens (after another list was shown) draw them from the page's list store. Goals: first open
// < 1.5 s, later opens < 100 ms. Beside it, a plain structured clone of the same songs in one thread, and the
// page's longest long task while the list first opens. Medians with [min-max]; the last line is the first open's
// ratio to the clone.
import { getListMusics, sendMusicListAction } from '#app/modules/musicList/index'
import { startRealApp } from '../test/e2e/screens/realApp'
import { fakeOnlineSong } from '../test/e2e/screens/library'
import { median, spread } from './lib/stats'

const SIZE = Number(process.env.BENCH_SONGS) || 100_000
const LATER_OPENS = 5
const FIRST_OPENS = 3
const LIST_ID = 'bench_large'
const OTHER_ID = 'bench_small'

const app = await startRealApp({ seed: false })
await sendMusicListAction({
  action: 'list_create',
  data: {
    position: 0,
    listInfos: [LIST_ID, OTHER_ID].map((id) => ({ id, name: id, type: 'general', meta: {}, parentId: null })),
  },
})
await sendMusicListAction({
  action: 'list_music_add',
  data: { id: LIST_ID, musicInfos: Array.from({ length: SIZE }, (_, i) => fakeOnlineSong(i)) },
})
await sendMusicListAction({
  action: 'list_music_add',
  data: { id: OTHER_ID, musicInfos: [fakeOnlineSong(SIZE + 1)] },
})

const setUp = () =>
  app.page(`(() => {
  window.__long = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__long.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask', buffered: true })
  // The seeding pushes the new songs to the page too; the open is timed once the page has been quiet a while.
  window.__quiet = () => new Promise((resolve) => {
    const check = () => {
      const last = Math.max(0, ...window.__long.map(([s, d]) => s + d))
      if (performance.now() - last > 1000) resolve()
      else setTimeout(check, 200)
    }
    setTimeout(check, 1000)
  })
  // Shows the list and resolves with the time from the route change to the frame with its first row.
  window.__open = (id, first) => new Promise((resolve) => {
    const test = () => document.querySelector('.song-row[data-index="0"] .text')?.textContent === first
    const at = performance.now()
    const observer = new MutationObserver(() => {
      if (!test()) return
      observer.disconnect()
      requestAnimationFrame(() => {
        const drawn = performance.now()
        const longest = Math.max(0, ...window.__long.filter(([s, d]) => s + d >= at).map(([, d]) => d))
        resolve([drawn - at, longest])
      })
    })
    observer.observe(document.body, { subtree: true, childList: true, characterData: true })
    location.hash = '#/library?id=' + id
  })
})()`)

await setUp()
await app.page('window.__quiet()')
const open = (id: string, first: string) => app.page<[number, number]>(`window.__open('${id}', '${first}')`)
const firsts: number[] = []
const firstLongest: number[] = []
for (let i = 0; i < FIRST_OPENS; i++) {
  if (i) {
    // A fresh page holds no list: the next open fetches it again.
    await open(OTHER_ID, `Song ${SIZE + 1}`)
    await app.window.webContents.reload()
    const shown = `document.querySelector('.song-row[data-index="0"] .text')?.textContent === 'Song ${SIZE + 1}'`
    while (!(await app.page<boolean>(shown).catch(() => false))) await new Promise((r) => setTimeout(r, 100))
    await setUp()
    await app.page('window.__quiet()')
  }
  const [time, longest] = await open(LIST_ID, 'Song 0')
  firsts.push(time)
  firstLongest.push(longest)
}
const later: number[] = []
for (let i = 0; i < LATER_OPENS; i++) {
  await open(OTHER_ID, `Song ${SIZE + 1}`)
  later.push((await open(LIST_ID, 'Song 0'))[0])
}

const songs = await getListMusics(LIST_ID)
const clones: number[] = []
for (let i = 0; i < 3; i++) {
  const started = performance.now()
  structuredClone(songs)
  clones.push(performance.now() - started)
}

console.log(`songs: ${SIZE}, in the application's window`)
console.log(`first open: ${median(firsts).toFixed(1)} ms ${spread(firsts, 1)} to the first row drawn (goal < 1500 ms)`)
console.log(
  `first open, longest page task: ${median(firstLongest).toFixed(1)} ms ${spread(firstLongest, 1)} (goal < 50 ms)`,
)
console.log(`later opens: ${median(later).toFixed(1)} ms ${spread(later, 1)} to the first row drawn (goal < 100 ms)`)
console.log(`plain structured clone of the songs: ${median(clones).toFixed(1)} ms ${spread(clones, 1)}`)
console.log(`ratio: ${(median(firsts) / median(clones)).toFixed(2)}`)
await app.quit()
process.exit(0)
