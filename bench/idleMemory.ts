// Idle memory of the running application (main process with its workers, the extension host, headless Chromium
// and its helpers) with a list of 100,000 songs shown in the window, beside the same application with an empty
// list shown. Each start runs in a child process of its own; once the window has been quiet a while, the
// proportional set size (PSS) of every process of its tree is read from /proc/<pid>/smaps_rollup. Goal: at most
// 250 MB above the empty library. Medians with [min-max] over the starts; the last line is the ratio of the two.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import { median } from './lib/stats'

const SIZE = Number(process.env.BENCH_SONGS) || 100_000
const STARTS = 3
const MB = 1024 * 1024

/** PSS in bytes of `root` (as "main process") and every process below it, by the command name of each. */
function treePss(root: number): Map<string, number> {
  const children = new Map<number, number[]>()
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)])
    } catch {}
  }
  const sizes = new Map<string, number>()
  const visit = (pid: number) => {
    try {
      const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8')
      const kb = Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0)
      const name = pid === root ? 'main process' : fs.readFileSync(`/proc/${pid}/comm`, 'utf8').trim()
      sizes.set(name, (sizes.get(name) ?? 0) + kb * 1024)
    } catch {}
    for (const child of children.get(pid) ?? []) visit(child)
  }
  visit(root)
  return sizes
}

if (process.env.BENCH_IDLE_CHILD) {
  const { sendMusicListAction } = await import('#app/modules/musicList/index')
  const { startRealApp } = await import('../test/e2e/screens/realApp')
  const { fakeOnlineSong } = await import('../test/e2e/screens/library')
  const songs = Number(process.env.BENCH_IDLE_CHILD) === 2 ? SIZE : 0
  const app = await startRealApp({ seed: false })
  await sendMusicListAction({
    action: 'list_create',
    data: {
      position: 0,
      listInfos: [{ id: 'bench_idle', name: 'bench_idle', type: 'general', meta: {}, parentId: null }],
    },
  })
  if (songs) {
    await sendMusicListAction({
      action: 'list_music_add',
      data: { id: 'bench_idle', musicInfos: Array.from({ length: songs }, (_, i) => fakeOnlineSong(i)) },
    })
  }
  await app.page(`location.hash = '#/library?id=bench_idle'`)
  const header = `document.querySelector('.list-detail-header .title')?.textContent === 'bench_idle'`
  const rows = `document.querySelectorAll('.song-row').length`
  while (!(await app.page<boolean>(header)) || (songs && !(await app.page<number>(rows)))) {
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  // Idle: the page quiet, then a garbage collection where the engines offer one, then a settling pause.
  await app.page(`new Promise((resolve) => {
    let last = performance.now()
    new PerformanceObserver(() => (last = performance.now())).observe({ type: 'longtask' })
    const check = () => (performance.now() - last > 2000 ? resolve() : setTimeout(check, 250))
    setTimeout(check, 250)
  })`)
  globalThis.gc?.()
  await app.window.webContents.debugger.sendCommand('HeapProfiler.collectGarbage', {}).catch(() => {})
  await new Promise((resolve) => setTimeout(resolve, Number(process.env.BENCH_IDLE_SETTLE) || 10_000))
  const sizes = treePss(process.pid)
  console.log(JSON.stringify(Object.fromEntries(sizes)))
  await app.quit()
  process.exit(0)
}

function start(kind: 1 | 2): Map<string, number> {
  const out = execFileSync(
    process.execPath,
    ['--expose-gc', ...process.execArgv, process.argv[1]!, ...process.argv.slice(2)],
    {
      env: { ...process.env, BENCH_IDLE_CHILD: String(kind) },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      maxBuffer: 64 * MB,
    },
  )
  const last = out
    .trim()
    .split('\n')
    .findLast((text) => text.startsWith('{'))!
  return new Map(Object.entries(JSON.parse(last) as Record<string, number>))
}

const spread = (values: number[]) =>
  `[${(Math.min(...values) / MB).toFixed(0)}-${(Math.max(...values) / MB).toFixed(0)}]`
const total = (sizes: Map<string, number>) => [...sizes.values()].reduce((a, b) => a + b, 0)

const empty: Array<Map<string, number>> = []
const full: Array<Map<string, number>> = []
for (let i = 0; i < STARTS; i++) {
  empty.push(start(1))
  full.push(start(2))
}
const emptyTotals = empty.map(total)
const fullTotals = full.map(total)
const above = fullTotals.map((size, i) => size - emptyTotals[i]!)
console.log(`songs: ${SIZE}, ${STARTS} starts of each, PSS of the whole process tree`)
console.log(`empty library: ${(median(emptyTotals) / MB).toFixed(0)} MB ${spread(emptyTotals)}`)
console.log(`${SIZE} songs shown: ${(median(fullTotals) / MB).toFixed(0)} MB ${spread(fullTotals)}`)
console.log(`above the empty library: ${(median(above) / MB).toFixed(0)} MB ${spread(above)} (goal <= 250 MB)`)
const names = new Set([...empty, ...full].flatMap((sizes) => [...sizes.keys()]))
for (const name of [...names].sort()) {
  const delta = full.map((sizes, i) => (sizes.get(name) ?? 0) - (empty[i]!.get(name) ?? 0))
  console.log(`  ${name}: ${(median(delta) / MB).toFixed(0)} MB ${spread(delta)} above`)
}
console.log(`ratio: ${(median(fullTotals) / median(emptyTotals)).toFixed(3)}`)
