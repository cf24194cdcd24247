// Play queue of 100,000 entries: override and read back through the data service's thread, against the same
// rows inserted and selected with better-sqlite3 directly in one transaction.
import path from 'node:path'
import Database from 'better-sqlite3'
import type { PlayListItem } from '#app/modules/worker/dbService/index'
import { tables } from '#app/modules/worker/dbService/core/schema'
import { median, withDbService } from './lib/dbService'

/**
 * Every round builds a new queue, sends it to the service and reads it back, then gives the same
 * items to one raw transaction that clears, inserts and selects. Both sides replace the queue of
 * the round before, so from the second round on the cost of removing 100,000 old rows is included.
 * Row counts are checked after the clocks stop, and the ratio compares the medians of the full
 * write and read.
 */
const SIZE = 100_000
const ROUNDS = 5

/**
 * Item ids change with the round while song ids repeat. Every third entry, starting with index 0,
 * is marked played.
 */
function makeQueue(round: number): PlayListItem[] {
  return Array.from({ length: SIZE }, (_, index) => ({
    musicInfo: {
      id: `song_${index}`,
      name: `Song ${index}`,
      singer: `Singer ${index % 500}`,
      interval: '03:45',
      isLocal: false,
      meta: { source: 'x', musicId: String(index), albumName: 'Album', picUrl: null, createTime: 1, updateTime: 1 },
    },
    itemId: `item_${round}_${index}`,
    listId: 'default',
    source: 'search',
    played: index % 3 === 0,
    playLater: false,
  }))
}

await withDbService(async (remote, folder) => {
  const raw = new Database(path.join(folder, 'raw.db'))
  raw.pragma('journal_mode = WAL')
  raw.exec(tables.get('play_list_music_info')!)
  const insert = raw.prepare(
    'INSERT INTO "play_list_music_info" ("item_id","position","played","play_later","source","id","list_id","name","singer","interval","is_local","meta") VALUES (@item_id,@position,@played,@play_later,@source,@id,@list_id,@name,@singer,@interval,@is_local,@meta)',
  )
  const select = raw.prepare('SELECT * FROM "play_list_music_info" ORDER BY "position"')
  // The select sees the rows before the commit because it runs on the same connection. The commit
  // follows when the function returns, so the caller's timer includes it.
  const rawRun = raw.transaction((items: PlayListItem[]) => {
    raw.prepare('DELETE FROM "play_list_music_info"').run()
    // The array index becomes the position that the select sorts by, which keeps the queue's
    // order.
    items.forEach((item, position) =>
      insert.run({
        item_id: item.itemId,
        position,
        played: item.played ? 1 : 0,
        play_later: item.playLater ? 1 : 0,
        source: 3,
        id: item.musicInfo.id,
        list_id: item.listId,
        name: item.musicInfo.name,
        singer: item.musicInfo.singer,
        interval: item.musicInfo.interval,
        is_local: 0,
        meta: JSON.stringify(item.musicInfo.meta),
      }),
    )
    return select.all()
  })

  const ours: number[] = []
  const reads: number[] = []
  const direct: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const items = makeQueue(round)
    let start = performance.now()
    await remote.playListOverride(items)
    // Splits the round: the total runs from start to end, and the read is only the part after this
    // point.
    const overridden = performance.now()
    const list = await remote.getPlayList()
    const end = performance.now()
    if (list.length !== SIZE) throw new Error('read back ' + list.length + ' entries')
    ours.push(end - start)
    reads.push(end - overridden)

    start = performance.now()
    const rows = rawRun(items)
    direct.push(performance.now() - start)
    if (rows.length !== SIZE) throw new Error('selected ' + rows.length + ' rows')
  }
  raw.close()

  console.log(`entries: ${SIZE}, rounds: ${ROUNDS} (medians)`)
  console.log(`service override + read: ${median(ours).toFixed(1)} ms (of which read: ${median(reads).toFixed(1)} ms)`)
  console.log(`better-sqlite3 insert + select in one transaction: ${median(direct).toFixed(1)} ms`)
  console.log(`ratio: ${(median(ours) / median(direct)).toFixed(2)}`)
})
