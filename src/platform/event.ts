// In-process notifications. Nothing here crosses a thread: other threads hear about changes through RPC.
export { Event, SingleEvent, MicrotaskSingleEvent, type Listener } from '#common/event'
