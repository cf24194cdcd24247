/**
 * Schema version, as text, that new files are seeded with and migrations end at.
 */
export const DB_VERSION = '3'
