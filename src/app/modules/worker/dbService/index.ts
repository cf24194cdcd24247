// The data service's door: the type of the object its worker exposes, and the records that cross it.
export type { DbService } from './dbService'
export type * from './types'
