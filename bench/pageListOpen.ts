// Opening a list of 100,000 songs in the real application window: the first open copies the songs from the data
// service to the main process and on to the page; later opens are served from the page's list store. Goals:
// first open < 1.5 s, later opens < 100 ms. Beside it, a plain structured clone of the same songs in one thread.
import { decode, encode } from '#common/rpc/index'
import { sendMusicListAction, getListMusics } from '#app/modules/musicList/index'
import { startRealApp } from '../test/e2e/screens/realApp'
import { fakeOnlineSong } from '../test/e2e/screens/library'
import { buildStoreProbePages } from '../test/e2e/storeProbe'
import { tempDir } from '../test/e2e/helpers'

const SIZE = 100_000
const LATER_OPENS = 5
const LIST_ID = 'bench_large'

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

const pagesDir = await buildStoreProbePages(tempDir('vorlune-bench-pages-'))
const app = await startRealApp({ pagesDir, seed: false })
await sendMusicListAction({
  action: 'list_create',
  data: { position: 0, listInfos: [{ id: LIST_ID, name: 'Bench', type: 'general', meta: {}, parentId: null }] },
})
await sendMusicListAction({
  action: 'list_music_add',
  data: { id: LIST_ID, musicInfos: Array.from({ length: SIZE }, (_, i) => fakeOnlineSong(i)) },
})

const open = `(async () => {
  const started = performance.now()
  const songs = await vorluneProbe.list.getListMusics(${JSON.stringify(LIST_ID)})
  return [performance.now() - started, songs.length]
})()`
const [first, count] = await app.page<[number, number]>(open)
if (count !== SIZE) throw new Error(`the page got ${count} songs`)
// The same path again, the data service's read of the list warm: what the copying itself costs.
const refetch = `(async () => {
  const started = performance.now()
  await vorluneProbe.list.getListMusics(${JSON.stringify(LIST_ID)}, true)
  return performance.now() - started
})()`
const refetched = await app.page<number>(refetch)
const later: number[] = []
for (let i = 0; i < LATER_OPENS; i++) later.push((await app.page<[number, number]>(open))[0])

const started = performance.now()
const songs = await getListMusics(LIST_ID)
const fromDataService = performance.now() - started
const clones: number[] = []
for (let i = 0; i < 3; i++) {
  const started = performance.now()
  structuredClone(songs)
  clones.push(performance.now() - started)
}
const clone = median(clones)
let mark = performance.now()
const text = encode(songs)
const encoded = performance.now() - mark
mark = performance.now()
decode(text)
const decoded = performance.now() - mark

console.log(`songs: ${SIZE}`)
console.log(`first open: ${first.toFixed(1)} ms (goal < 1500 ms)`)
console.log(`fetched again (forced, warm): ${refetched.toFixed(1)} ms`)
console.log(`later opens: ${median(later).toFixed(2)} ms median of ${LATER_OPENS} (goal < 100 ms)`)
console.log(`data service to the main process: ${fromDataService.toFixed(1)} ms`)
console.log(`window channel codec in one thread: encode ${encoded.toFixed(1)} ms, decode ${decoded.toFixed(1)} ms`)
console.log(`plain structured clone of the songs: ${clone.toFixed(1)} ms`)
console.log(`ratio: ${(first / clone).toFixed(2)}`)
await app.quit()
process.exit(0)
