import { SingleEvent } from '#platform/event'

/** Requests for an event backup; the backup task listens. */
export const requestBackupEvent = new SingleEvent<[]>()
