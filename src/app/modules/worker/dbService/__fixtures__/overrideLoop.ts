// Child process for the crash test: stores one large play queue, then starts overriding it with another and
// stops half-way through that transaction until it is killed.
// Usage: overrideLoop.ts <dataPath> <size>. Prints "halfway" once half of the new rows are written.
import fs from 'node:fs'
import { getDB } from '../core/connection'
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

// A temporary trigger (it lives on this connection only, not in the file) holds the override half-way.
const db = getDB()
db.function('halfway', () => {
  fs.writeSync(1, 'halfway\n')
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0)
  return null
})
db.exec(
  `CREATE TEMP TRIGGER "halfway" AFTER INSERT ON main."play_list_music_info" WHEN NEW."position" = ${Math.floor(size / 2)} BEGIN SELECT halfway(); END`,
)
playListOverride(queue(1))
