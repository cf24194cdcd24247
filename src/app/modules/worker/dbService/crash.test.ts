// The data service killed (SIGKILL) at chosen and at random moments; after each kill the files must hold a
// state some completed operation left, never half of one.
import { afterAll, describe, expect, it } from 'vitest'
import {
  cleanUp,
  dbFile,
  integrityCheck,
  makeDataFolder,
  readRows,
  runUntilKilled,
  startDbWorker,
  stopDbWorker,
} from './testHarness'

afterAll(cleanUp)

const randomDelay = (max: number) => 1 + Math.floor(Math.random() * max)

describe('a reorder killed part-way', () => {
  const SIZE = 20_000
  const MOVED = 2_000

  /** The list as stored: untouched, or with the last reorder's songs in front carrying the newest stamps. */
  function expectWholeReorder(dataPath: string): void {
    expect(integrityCheck(dbFile(dataPath))).toBe('ok')
    const rows = readRows<{ id: string; meta: string }>(
      dataPath,
      `SELECT m."id", m."meta" FROM "my_list_music_info" m JOIN "my_list_music_info_order" o
ON o."list_id"=m."list_id" AND o."music_id"=m."id" WHERE m."list_id"='big' ORDER BY o."order"`,
    )
    expect(rows).toHaveLength(SIZE)
    const stamps = rows.map((row) => JSON.parse(row.meta).posTime as number | undefined)
    if (stamps.every((stamp) => stamp === undefined)) {
      expect(rows.map((row) => row.id)).toEqual(Array.from({ length: SIZE }, (_, index) => 's' + index))
      return
    }
    const front = stamps.slice(0, MOVED)
    expect(front.every((stamp, index) => typeof stamp === 'number' && (index === 0 || stamp > front[index - 1]!))).toBe(
      true,
    )
    const newestBehind = Math.max(...stamps.slice(MOVED).map((stamp) => stamp ?? -1))
    expect(front[0]!).toBeGreaterThan(newestBehind)
  }

  it('keeps the order and the move stamps together, at each kill', async () => {
    const dataPath = makeDataFolder()
    // Inside the order rewrite, inside the stamps' rewrite, and at random moments of a run of reorders.
    for (const stop of ['stamps', 'order', 'none', 'stamps', 'none', 'none']) {
      const marker = stop === 'none' ? 'reordered' : 'paused'
      await runUntilKilled(
        'reorderLoop.ts',
        [dataPath, String(SIZE), String(MOVED), stop],
        marker,
        stop === 'none' ? randomDelay(300) : 0,
      )
      expectWholeReorder(dataPath)
    }
  }, 120_000)
})

describe('the very first start killed part-way', () => {
  it('leaves a folder whose next start opens a whole new database, at each step of the first one', async () => {
    // Before each call the first start makes on the binding, up to one past its last (a start that answered).
    for (let step = 1; step <= 10; step++) {
      const dataPath = makeDataFolder()
      await runUntilKilled('firstStart.ts', [dataPath, String(step)], 'stopped')
      const db = startDbWorker()
      await db.inited
      const result = await db.remote.init(dataPath, '', 'device-1', '')
      expect(typeof result, `killed before call ${step}`).toBe('boolean')
      expect((await db.remote.getListInfos(['default', 'love', 'last_played'])).map((list) => list?.id)).toEqual([
        'default',
        'love',
        'last_played',
      ])
      await stopDbWorker(db)
      expect(integrityCheck(dbFile(dataPath))).toBe('ok')
    }
  }, 120_000)
})
