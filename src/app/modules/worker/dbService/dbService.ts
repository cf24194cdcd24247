import * as operations from './operations'

export type DbService = typeof operations

// No prototype: a call is answered only by an operation the service owns, never by an inherited name.
export const dbService: DbService = Object.freeze(Object.assign(Object.create(null), operations))
