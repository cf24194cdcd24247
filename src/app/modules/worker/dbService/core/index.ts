// The service's own operations on the database file.
export { init, backupDB } from './init'
