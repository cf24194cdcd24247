// The data service killed (SIGKILL) at chosen and at random moments; after each kill the files must hold a
// state some completed operation left, never half of one.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { formatStamp } from './modules/backup/names'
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

describe('a backup move killed part-way', () => {
  // Dated a few days back, so that no pruning of old daily copies touches them.
  const stamp = (daysAgo: number) => formatStamp(Date.now() - daysAgo * 86_400_000)
  const FILES = [1, 2].flatMap((days) => [`daily/vorlune.db.${stamp(days)}.bak`, `event/vorlune.db.${stamp(days)}.bak`])
  const SIZE = 6 * 1024 * 1024
  const digest = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex')

  /** Every file below `dir`, relative to it. */
  const filesBelow = (dir: string): string[] =>
    fs.existsSync(dir)
      ? fs
          .readdirSync(dir, { recursive: true, withFileTypes: true })
          .filter((entry) => entry.isFile())
          .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
      : []

  function makeBackups(root: string): Map<string, string> {
    const digests = new Map<string, string>()
    for (const [index, name] of FILES.entries()) {
      const file = path.join(root, 'db_backups', name)
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(file, Buffer.alloc(SIZE, index + 1))
      digests.set(name, digest(file))
    }
    return digests
  }

  /**
   * The next start with the setting still naming the old root, as after a move that never answered: every
   * backup is whole in the root the service uses, and no folder holds a half copy under any name.
   */
  async function expectBackupsWhole(dataPath: string, roots: string[], digests: Map<string, string>) {
    const db = startDbWorker()
    await db.inited
    expect(await db.remote.init(dataPath, '', 'device-1', roots[0])).toBe(true)
    // Where the next backup lands is the root in use.
    const eventCount = (root: string) => filesBelow(path.join(root, 'db_backups', 'event')).length
    const before = roots.map(eventCount)
    const list = { id: 'x' + Math.random(), name: 'x', type: 'general' as const, meta: {}, parentId: null }
    await db.remote.createUserLists(-1, [list])
    await db.remote.breakChangeBackup()
    await stopDbWorker(db)
    const grown = roots.filter((root, index) => eventCount(root) > before[index]!)
    expect(grown).toHaveLength(1)
    const inUse = path.join(grown[0]!, 'db_backups')
    for (const [name, sum] of digests) {
      expect(fs.existsSync(path.join(inUse, name)) && digest(path.join(inUse, name)), name).toBe(sum)
    }
    for (const root of roots) {
      for (const name of filesBelow(path.join(root, 'db_backups'))) {
        expect(name).toMatch(/\.bak$/)
        if (digests.has(name)) expect(digest(path.join(root, 'db_backups', name)), name).toBe(digests.get(name))
      }
    }
  }

  it('keeps every backup whole in the root the next start uses, at each kill', async () => {
    // Before the n-th file operation of the move (0: at a random moment of it), up to past its last.
    for (const stop of [1, 2, 5, 8, 9, 11, 12, 15, 19, 40, 0, 0, 0, 0, 0]) {
      const dataPath = makeDataFolder()
      const roots = [path.join(makeDataFolder(), 'old'), path.join(makeDataFolder(), 'new')]
      const digests = makeBackups(roots[0]!)
      const args = [dataPath, roots[0]!, roots[1]!, String(stop)]
      await runUntilKilled('moveBackups.ts', args, stop ? 'stopped' : 'moving', stop ? 0 : randomDelay(150))
      await expectBackupsWhole(dataPath, roots, digests)
    }
  }, 180_000)
})
