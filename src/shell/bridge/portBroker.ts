// Same-origin broker of port pairs (a SharedWorker): it makes the channel and hands each side its own end,
// so the two pages then talk directly, without the main process in between.
import type { PortTicket } from './protocol'

type Claim = PortTicket & { id: number }
type Pair = { ports: [MessagePort, MessagePort]; claimed: [boolean, boolean] }

// Unclaimed pairs of windows that went away are dropped oldest first.
const MAX_PAIRS = 64
const pairs = new Map<string, Pair>()

function take(claim: Claim): MessagePort | null {
  let pair = pairs.get(claim.pairId)
  if (!pair) {
    const channel = new MessageChannel()
    pair = { ports: [channel.port1, channel.port2], claimed: [false, false] }
    pairs.set(claim.pairId, pair)
    if (pairs.size > MAX_PAIRS) pairs.delete(pairs.keys().next().value as string)
  }
  if (pair.claimed[claim.side]) return null
  pair.claimed[claim.side] = true
  if (pair.claimed[0] && pair.claimed[1]) pairs.delete(claim.pairId)
  return pair.ports[claim.side]
}

;(self as unknown as { onconnect: (event: MessageEvent) => void }).onconnect = (event: MessageEvent) => {
  const client = event.ports[0]
  client.onmessage = (message: MessageEvent<Claim>) => {
    const claim = message.data
    if (!claim || typeof claim.pairId !== 'string' || (claim.side !== 0 && claim.side !== 1)) return
    const port = take(claim)
    if (port) client.postMessage({ id: claim.id, ok: true }, [port])
    else client.postMessage({ id: claim.id, ok: false })
  }
}
