// Every operation of the data service, one line per module. A module's index.ts exports its RPC operations
// and nothing else; a name exported twice is a type error here.
export * from './core'
export * from './modules/backup'
export * from './modules/metadata'
export * from './modules/playList'
export * from './modules/list'
export * from './modules/lyric'
export * from './modules/musicUrl'
export * from './modules/musicOtherSource'
export * from './modules/download'
export * from './modules/dislikeList'
export * from './modules/playCount'
