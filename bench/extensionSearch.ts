// An online song search through an extension as the user meets it, in the application's window (headless
// Chromium) with the shared fake extension as the source: from the search route's change in the page to the frame
// that shows the first result row, each round a query of its own so that no cache answers. Beside it in the same
// run: the same search sent from the main process to the extension host (no page, no window channel, no drawing).
// Medians with [min-max]; the last line is the page's time to the host call's.
import { musicSearch } from '#app/modules/resources/actions'
import { FAKE_EXTENSION } from '../test/e2e/screens/fakeExtension'
import { startOnlineApp } from '../test/e2e/screens/onlineApp'
import { median } from './lib/stats'

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 15
const figure = (values: number[]) =>
  `${median(values).toFixed(1)} ms [${Math.min(...values).toFixed(1)}-${Math.max(...values).toFixed(1)}]`

const online = await startOnlineApp()
const { app } = online
await app.page(`(() => {
  // Changes the route to a search and resolves with the ms to the frame that shows its first row.
  window.__search = (query) => new Promise((resolve) => {
    const test = () => document.querySelector('#view .song-row[data-index="0"] .text')?.textContent === query + ' 0'
    const at = performance.now()
    const observer = new MutationObserver(() => {
      if (!test()) return
      observer.disconnect()
      requestAnimationFrame(() => resolve(performance.now() - at))
    })
    observer.observe(document.body, { subtree: true, childList: true, characterData: true })
    location.hash = '#/online?t=search&q=' + encodeURIComponent(query)
  })
})()`)

const inPage: number[] = []
const direct: number[] = []
for (let round = -2; round < ROUNDS; round++) {
  // Away from the search page, so that each search draws anew; the first two rounds warm both paths.
  await app.page(`location.hash = '#/settings'`)
  while (await app.page<boolean>(`Boolean(document.querySelector('#view .song-row'))`)) {
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  const time = await app.page<number>(`window.__search('page${round + 2}')`)
  const started = performance.now()
  const result = await musicSearch({
    extensionId: FAKE_EXTENSION.id,
    source: 'fake_a',
    name: `host${round + 2}`,
    limit: 20,
    page: 1,
  })
  const hostTime = performance.now() - started
  if (result.list[0]?.name !== `host${round + 2} 0`) throw new Error(`the host answered ${result.list[0]?.name}`)
  if (round < 0) continue
  inPage.push(time)
  direct.push(hostTime)
}
await online.close()

console.log(`online search through the fake extension, ${ROUNDS} rounds, medians [min-max]`)
console.log(`in the window, route change to the first result row drawn: ${figure(inPage)}`)
console.log(`the same search sent from the main process to the extension host: ${figure(direct)}`)
console.log(`ratio: ${(median(inPage) / median(direct)).toFixed(2)}`)
process.exit(0)
