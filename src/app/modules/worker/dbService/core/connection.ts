import type Database from 'better-sqlite3'

export type DB = Database.Database
export type Statement = Database.Statement

const state = {
  db: null as DB | null,
  // Statements live as long as their connection; the stores ask for the same few texts again and again.
  statements: new Map<string, Statement>(),
  exitHooked: false,
  resets: [] as Array<() => void>,
}

/** Registers the clearing of a store's memory copy: it belongs to one connection and goes when that one does. */
export function onConnectionChange(reset: () => void): void {
  state.resets.push(reset)
}

export function getDB(): DB {
  if (!state.db) throw new Error('Database is not initialized')
  return state.db
}

export function dbPrepare(sql: string): Statement {
  const db = getDB()
  let statement = state.statements.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    state.statements.set(sql, statement)
  }
  return statement
}

/** Runs `work` in one transaction on the open connection: committed when it returns, rolled back when it throws. */
export function dbTransaction<T>(work: () => T): T {
  return getDB().transaction(work)()
}

/**
 * Runs the statement `sql` once per parameter set, all in one transaction. A set is one value, an array of
 * positional values or a record of named ones.
 */
export function dbRunEach(sql: string, paramSets: readonly unknown[]): void {
  const statement = dbPrepare(sql)
  dbTransaction(() => {
    for (const params of paramSets) statement.run(params)
  })
}

export function setDB(db: DB | null): void {
  if (state.db && state.db !== db && state.db.open) state.db.close()
  if (state.db === db) return
  state.db = db
  state.statements.clear()
  for (const reset of state.resets) reset()
}

export function closeDB(): void {
  setDB(null)
}

/** Closes the connection when the thread (or process) ends. */
export function closeDBOnExit(): void {
  if (state.exitHooked) return
  state.exitHooked = true
  process.once('exit', closeDB)
}
