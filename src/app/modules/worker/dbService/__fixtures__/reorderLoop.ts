// Child process for the reorder crash test: keeps moving a block of songs of one large list to its front until
// it is killed. Usage: reorderLoop.ts <dataPath> <size> <moved> <stop>. With <stop> "order" or "stamps" it
// prints "paused" and stops inside the first reorder's rewrite of the order rows or of the moved songs' rows;
// with "none" it prints "reordered" after every reorder.
import fs from 'node:fs'
import { getDB } from '../core/connection'
import { init } from '../core/init'
import { createUserLists } from '../modules/list/listTree'
import { getListMusics, musicsAdd, musicsPositionUpdate } from '../modules/list/listMusics'

const [dataPath, sizeText, movedText, stop] = process.argv.slice(2)
const size = Number(sizeText)
const moved = Number(movedText)
const LIST_ID = 'big'

console.log = () => {}
await init(dataPath, '', 'device-1', '')
if (!getListMusics(LIST_ID).length) {
  createUserLists(-1, [{ id: LIST_ID, name: LIST_ID, type: 'general', meta: {}, parentId: null }])
  musicsAdd(
    LIST_ID,
    Array.from({ length: size }, (_, index) => ({
      id: 's' + index,
      name: 'song ' + index,
      singer: 'singer',
      interval: '03:00',
      isLocal: false,
      meta: {},
    })),
    'bottom',
  )
}

// A temporary trigger (it lives on this connection only, not in the file) holds the reorder where asked.
const db = getDB()
db.function('pause', () => {
  fs.writeSync(1, 'paused\n')
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0)
  return null
})
if (stop === 'order') {
  db.exec(
    `CREATE TEMP TRIGGER "pause" AFTER INSERT ON main."my_list_music_info_order" WHEN NEW."order" = ${Math.floor(size / 2)} BEGIN SELECT pause(); END`,
  )
} else if (stop === 'stamps') {
  db.exec(`CREATE TEMP TRIGGER "pause" AFTER UPDATE ON main."my_list_music_info" BEGIN SELECT pause(); END`)
}

for (let round = 0; ; round++) {
  const list = getListMusics(LIST_ID)
  // Songs from the back, so that each reorder changes the front.
  const ids = list.slice(-moved).map((info) => info.id)
  musicsPositionUpdate(LIST_ID, 0, ids.reverse())
  fs.writeSync(1, `reordered ${round}\n`)
}
