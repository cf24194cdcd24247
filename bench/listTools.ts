// The find box and the sort dialog on a 100,000-song list in the running application's window (headless
// Chromium), timed in the page from the user's action to the drawn result:
// - find: from the input event of a typed query to the frame that shows its first match, less the box's 100 ms
//   typing pause, for a broad query (every song matches) and a narrow one (one song); goal < 50 ms;
// - sort: from the click on Confirm to the frame in which the first row shows the new order; goal < 300 ms.
// Beside each, the raw work in the same page's thread: a plain case-blind scan of the songs for the query, and a
// plain collator sort by name. Also the page's longest long task while each runs (goal: none over 50 ms), the
// page's DOM and JS heap with the broad matches shown against the list alone (goal < 50 MB more), and when the
// data service had stored each sort. Prints medians with [min-max]; the last line is the find ratio.
import { sendMusicListAction } from '#app/modules/musicList/index'
import { musicListEvent } from '#app/modules/musicList/index'
import { startRealApp } from '../test/e2e/screens/realApp'
import { fakeOnlineSong } from '../test/e2e/screens/library'
import { median, spread } from './lib/stats'

// BENCH_SONGS sets a smaller list for a quick look.
const SIZE = Number(process.env.BENCH_SONGS) || 100_000
const ROUNDS = 5
const LIST_ID = 'bench_tools'
const SEARCH_PAUSE = 100

const figure = (values: number[]) => `${median(values).toFixed(1)} ms ${spread(values, 1)}`

const app = await startRealApp({ seed: false })
const cdp = app.window.webContents.debugger
await sendMusicListAction({
  action: 'list_create',
  data: { position: 0, listInfos: [{ id: LIST_ID, name: 'Bench', type: 'general', meta: {}, parentId: null }] },
})
await sendMusicListAction({
  action: 'list_music_add',
  data: { id: LIST_ID, musicInfos: Array.from({ length: SIZE }, (_, i) => fakeOnlineSong(i)) },
})

const step = (text: string) => process.stderr.write(`${new Date().toISOString()} ${text}\n`)

async function until(expression: string, timeout = 60_000): Promise<void> {
  const started = Date.now()
  while (!(await app.page<boolean>(expression))) {
    if (Date.now() - started > timeout) throw new Error(`timed out waiting for ${expression}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

step('seeded')
await app.page(`location.hash = '#/library?id=${LIST_ID}'`)
await until(`document.querySelector('.song-row[data-index="0"] .text')?.textContent === 'Song 0'`)

// Helpers in the page: long tasks as they come, the wait for a drawn result, and the raw work.
await app.page(`(() => {
  window.__long = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__long.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask' })
  window.__longest = (from, to) =>
    Math.max(0, ...window.__long.filter(([start, length]) => start + length >= from && start <= to).map(([, length]) => length))
  // Resolves with the frame time at which test() first holds after an event of type on the document.
  window.__drawn = (type, test) => new Promise((resolve) => {
    let at = 0
    document.addEventListener(type, () => (at = performance.now()), { capture: true, once: true })
    const done = () => requestAnimationFrame((frame) => resolve({ at, drawn: Math.max(frame, performance.now()), epoch: performance.timeOrigin + at }))
    const observer = new MutationObserver(() => {
      if (at && test()) { observer.disconnect(); done() }
    })
    observer.observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  const words = (i) => ({ name: 'Song ' + i, singer: 'Singer ' + (i % 97), meta: { albumName: 'Album ' + (i % 31) } })
  window.__songs = Array.from({ length: ${SIZE} }, (_, i) => ({ id: 'x' + i, ...words(i) }))
  window.__rawSearch = (query) => {
    const started = performance.now()
    const q = query.toLowerCase()
    const found = window.__songs.filter((s) => s.name.toLowerCase().includes(q) || s.singer.toLowerCase().includes(q) || s.meta.albumName.toLowerCase().includes(q))
    return [performance.now() - started, found.length]
  }
  window.__rawSort = () => {
    const started = performance.now()
    const { compare } = new Intl.Collator('en-us')
    window.__songs.slice().sort((a, b) => compare(a.name, b.name))
    return performance.now() - started
  }
})()`)

async function heap(): Promise<{ js: number; nodes: number }> {
  await cdp.sendCommand('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.sendCommand<{ usedSize: number }>('Runtime.getHeapUsage')
  const nodes = await app.page<number>(`document.getElementsByTagName('*').length`)
  return { js: usedSize / 2 ** 20, nodes }
}

// ---- find box
step('list shown')
const alone = await heap()
step('heap')
const openedAt = await app.page<number>(`(() => {
  const at = performance.now()
  document.querySelector('[aria-label="Song search"]').click()
  return at
})()`)
step('find box opening')
await until(`document.activeElement?.closest?.('.list-find-box') != null`)
step('find box open')

const queries = [
  { kind: 'broad', text: 'song', first: 'Song 0 - Singer 0' },
  { kind: 'narrow', text: `song ${Math.floor(SIZE * 0.77)}`, first: `Song ${Math.floor(SIZE * 0.77)} - Singer` },
]
const findTimes: Record<string, number[]> = { broad: [], narrow: [] }
const findLongest: Record<string, number[]> = { broad: [], narrow: [] }
const rawFind: Record<string, number[]> = { broad: [], narrow: [] }
let shown = alone
for (let round = 0; round < ROUNDS; round++) {
  for (const query of queries) {
    if (await app.page<boolean>(`document.activeElement?.value !== ''`)) await app.press('Escape', 'Escape', 27)
    await until(`!document.querySelector('.list-find-box .match') && document.activeElement?.value === ''`)
    step(`typing ${query.text}`)
    const waiting = app.page(`void (window.__measure = window.__drawn('input', () =>
      document.querySelector('.list-find-box .match .name')?.textContent.startsWith(${JSON.stringify(query.first)})))`)
    await waiting
    await cdp.sendCommand('Input.insertText', { text: query.text })
    const { at, drawn } = await app.page<{ at: number; drawn: number }>(`window.__measure`)
    findTimes[query.kind]!.push(drawn - at - SEARCH_PAUSE)
    step(`${query.kind} ${(drawn - at - SEARCH_PAUSE).toFixed(1)}`)
    // The first broad query also counts the sending of the list that opening the box started.
    findLongest[query.kind]!.push(
      await app.page<number>(`window.__longest(${round === 0 ? openedAt : 'null'} ?? ${at}, ${drawn})`),
    )
    if (query.kind === 'broad' && round === 0) shown = await heap()
    const [raw, count] = await app.page<[number, number]>(`window.__rawSearch(${JSON.stringify(query.text)})`)
    if (query.kind === 'broad' && count !== SIZE) throw new Error(`the raw search found ${count}`)
    rawFind[query.kind]!.push(raw)
  }
}
await app.press('Escape', 'Escape', 27)
await app.press('Escape', 'Escape', 27)
await until(`!document.querySelector('.list-find-box')`)

// ---- sort dialog
step('found')
// BENCH_PROFILE=1 prints where the page's thread spends each sort, by function (self time).
const profile = process.env.BENCH_PROFILE === '1'
interface CpuProfile {
  nodes: Array<{
    id: number
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  }>
  samples: number[]
  timeDeltas: number[]
}
function printProfile({ nodes, samples, timeDeltas }: CpuProfile) {
  const frames = new Map(nodes.map((node) => [node.id, node.callFrame]))
  const self = new Map<string, number>()
  samples.forEach((id, i) => {
    const frame = frames.get(id)!
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}:${frame.columnNumber}`
    self.set(name, (self.get(name) ?? 0) + (timeDeltas[i] ?? 0) / 1000)
  })
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 12)
  for (const [name, ms] of top) process.stderr.write(`  ${ms.toFixed(1)} ms ${name}\n`)
}
if (profile) await cdp.sendCommand('Profiler.enable')
const byName = Array.from({ length: SIZE }, (_, i) => `Song ${i}`).sort(new Intl.Collator('en-us').compare)
const sortTimes: number[] = []
const sortLongest: number[] = []
const sortLongestStored: number[] = []
const stored: number[] = []
const rawSorts: number[] = []
for (let round = 0; round < ROUNDS; round++) {
  const down = round % 2 === 0
  const first = down ? byName.at(-1)! : byName[0]!
  await app.page(`document.querySelector('[aria-label="Song sorting"]').click()`)
  await until(`Boolean(document.querySelector('#list_sort_modal_field_name'))`)
  step('sort dialog open')
  await app.page(`(() => {
    document.querySelector('#list_sort_modal_field_name').click()
    document.querySelector('#list_sort_modal_type_${down ? 'down' : 'up'}').click()
  })()`)
  const confirm = `[...document.querySelectorAll('.list-sort button')].find((b) => b.textContent.trim() === 'Confirm')`
  await until(`${confirm}?.disabled === false`)
  step('sort chosen')
  const storedAt = new Promise<number>((resolve) =>
    musicListEvent.once('list_music_update_position', () => resolve(Date.now())),
  )
  if (profile) await cdp.sendCommand('Profiler.start')
  await app.page(`void (window.__measure = window.__drawn('click', () =>
    document.querySelector('.song-row[data-index="0"] .text')?.textContent === ${JSON.stringify(first)}))`)
  await app.page(`${confirm}.click()`)
  step('confirmed')
  const { at, drawn, epoch } = await app.page<{ at: number; drawn: number; epoch: number }>(`window.__measure`)
  sortTimes.push(drawn - at)
  step(`sort ${(drawn - at).toFixed(1)}`)
  sortLongest.push(await app.page<number>(`window.__longest(${at}, ${drawn})`))
  await until(`!document.querySelector('.list-sort')`)
  // The next round starts once this one is stored, so that writes do not pile up behind the measured rounds.
  stored.push((await storedAt) - epoch)
  // The stored order comes back to the page as a pushed action; its handling counts too.
  await new Promise((resolve) => setTimeout(resolve, 300))
  sortLongestStored.push(await app.page<number>(`window.__longest(${at}, performance.now())`))
  if (profile) printProfile((await cdp.sendCommand<{ profile: CpuProfile }>('Profiler.stop')).profile)
  rawSorts.push(await app.page<number>(`window.__rawSort()`))
}

console.log(`songs: ${SIZE}, rounds: ${ROUNDS}, in the application's window (medians [min-max])`)
for (const { kind } of queries) {
  console.log(
    `find, ${kind} query: ${figure(findTimes[kind]!)} after the ${SEARCH_PAUSE} ms pause (goal < 50 ms); ` +
      `raw scan in the page ${figure(rawFind[kind]!)}; longest page task ${figure(findLongest[kind]!)} (goal < 50 ms)`,
  )
}
console.log(
  `find, broad matches shown: JS heap +${(shown.js - alone.js).toFixed(1)} MB (goal < 50 MB), ` +
    `elements ${alone.nodes} -> ${shown.nodes}`,
)
console.log(
  `sort by name: ${figure(sortTimes)} from Confirm to the rows drawn (goal < 300 ms); stored by the data service ` +
    `${stored.length ? figure(stored) : 'n/a'} after Confirm; raw collator sort in the page ${figure(rawSorts)}; ` +
    `longest page task ${figure(sortLongest)} (goal < 50 ms), ${figure(sortLongestStored)} until the stored ` +
    `order was back in the page`,
)
console.log(`sort ratio: ${(median(sortTimes) / median(rawSorts)).toFixed(2)}`)
console.log(`ratio: ${(median(findTimes.broad!) / median(rawFind.broad!)).toFixed(2)}`)
await app.quit()
process.exit(0)
