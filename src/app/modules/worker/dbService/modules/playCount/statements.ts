/*
 * Stores one row of count and time per pair of name and singer. Changes go through a single upsert
 * that looks the key up, then either updates one column or inserts a full row. The lookup it uses
 * is the same one that serves reads.
 */
import { dbPrepare, dbTransaction } from '../../core/connection'

export interface PlayCountKey {
  name: string
  singer: string
}

export function queryPlayCount({ name, singer }: PlayCountKey): { count: number; time: number } | undefined {
  return dbPrepare('SELECT "count","time" FROM "play_count" WHERE "name"=? AND "singer"=?').get(name, singer) as
    { count: number; time: number } | undefined
}

/**
 * Column names cannot be bound as SQL parameters, so each pair of column and mode has its
 * statement written out.
 */
const updates = {
  count: {
    add: 'UPDATE "play_count" SET "count"="count"+@value WHERE "name"=@name AND "singer"=@singer',
    set: 'UPDATE "play_count" SET "count"=@value WHERE "name"=@name AND "singer"=@singer',
  },
  time: {
    add: 'UPDATE "play_count" SET "time"="time"+@value WHERE "name"=@name AND "singer"=@singer',
    set: 'UPDATE "play_count" SET "time"=@value WHERE "name"=@name AND "singer"=@singer',
  },
} as const

/**
 * Changes one column of a stored key, or inserts the key with `fallback` when it is not stored yet; `add`
 * chooses between adding the value and setting it.
 */
export function upsertPlayCount(
  key: PlayCountKey,
  column: 'count' | 'time',
  value: number,
  add: boolean,
  fallback: { count: number; time: number },
): void {
  // Callers may pass a key object that also carries a count or time; only these two fields are
  // taken from it.
  const { name, singer } = key
  // The lookup and the write that depends on it share one transaction, so they take effect as a
  // unit.
  dbTransaction(() => {
    if (queryPlayCount(key)) {
      dbPrepare(updates[column][add ? 'add' : 'set']).run({ name, singer, value })
    } else {
      dbPrepare('INSERT INTO "play_count" ("name","singer","count","time") VALUES (@name,@singer,@count,@time)').run({
        name,
        singer,
        ...fallback,
      })
    }
  })
}

export function clearPlayCounts(): void {
  dbPrepare('DELETE FROM "play_count"').run()
}

export function countPlayCounts(): number {
  return (dbPrepare('SELECT COUNT(*) AS "count" FROM "play_count"').get() as { count: number }).count
}
