// The six one-channel emitters the host's operations feed.
import { SingleEvent } from './event'

export const events = {
  locale: new SingleEvent<[string]>(),
  configuration: new SingleEvent<[string[], Record<string, unknown>]>(),
  musicListAction: new SingleEvent<[unknown]>(),
  playerEvent: new SingleEvent<[unknown]>(),
  playListAction: new SingleEvent<[unknown]>(),
  playHistoryListAction: new SingleEvent<[unknown]>(),
}
