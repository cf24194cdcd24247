// Child process for the crash test: overrides a large play queue again and again until it is killed.
// Usage: overrideLoop.ts <dataPath> <size>. Prints "ready" after the first queue is stored, then
// "round N" right before the N-th further override starts.
import { init } from '../core/init'
import { playListOverride } from '../modules/playList'
import type { PlayListItem } from '../types'

const [dataPath, sizeText] = process.argv.slice(2)
const size = Number(sizeText)

function queue(round: number): PlayListItem[] {
  return Array.from({ length: size }, (_, index) => ({
    musicInfo: {
      id: `song_${index}`,
      name: `round ${round} song ${index}`,
      singer: 'singer',
      interval: '03:00',
      isLocal: false,
      meta: { round, index },
    },
    itemId: `r${round}_${index}`,
    listId: 'default',
    source: 'local',
    played: false,
    playLater: false,
  }))
}

await init(dataPath, '', 'device-1', '')
playListOverride(queue(0))
process.stdout.write('ready\n')
for (let round = 1; ; round++) {
  const items = queue(round)
  // Pipe writes are synchronous here, so the parent hears this before the transaction begins.
  process.stdout.write(`round ${round}\n`)
  playListOverride(items)
}
