// Same-origin broker of port pairs (a SharedWorker): it makes the channel and hands each side its own end,
// so the two pages then talk directly, without the main process in between.
import type { PortTicket } from './protocol'

type Claim = PortTicket & { id: number }
/** The pairs one connected page made by claiming first, oldest first. */
type Claimant = Set<string>
type Pair = { ports: [MessagePort, MessagePort]; claimed: [boolean, boolean]; claimant: Claimant }

// Unclaimed pairs of windows that went away are dropped oldest first, counted per page that made them: a page
// that makes many pairs of its own drops only its own.
const MAX_PENDING_PER_PAGE = 64
const pairs = new Map<string, Pair>()
// A pair handed out in full is not made again for a replayed ticket.
const MAX_SPENT = 1024
const spent = new Set<string>()

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** The pair id is the hashes of the two sides' keys: only the key of a side takes that side. */
async function holdsSide(claim: Claim): Promise<boolean> {
  if (typeof claim.key !== 'string' || claim.key === '') return false
  const hashes = claim.pairId.split('.')
  return hashes.length === 2 && hashes[claim.side] === (await sha256Hex(claim.key))
}

function take(claim: Claim, claimant: Claimant): MessagePort | null {
  if (spent.has(claim.pairId)) return null
  let pair = pairs.get(claim.pairId)
  if (!pair) {
    const channel = new MessageChannel()
    pair = { ports: [channel.port1, channel.port2], claimed: [false, false], claimant }
    pairs.set(claim.pairId, pair)
    claimant.add(claim.pairId)
    if (claimant.size > MAX_PENDING_PER_PAGE) {
      const oldest = claimant.values().next().value as string
      claimant.delete(oldest)
      pairs.delete(oldest)
    }
  }
  if (pair.claimed[claim.side]) return null
  pair.claimed[claim.side] = true
  if (pair.claimed[0] && pair.claimed[1]) {
    pairs.delete(claim.pairId)
    pair.claimant.delete(claim.pairId)
    spent.add(claim.pairId)
    if (spent.size > MAX_SPENT) spent.delete(spent.values().next().value as string)
  }
  return pair.ports[claim.side]
}

;(self as unknown as { onconnect: (event: MessageEvent) => void }).onconnect = (event: MessageEvent) => {
  const client = event.ports[0]
  const claimant: Claimant = new Set()
  client.onmessage = async (message: MessageEvent<Claim>) => {
    const claim = message.data
    if (!claim || typeof claim.pairId !== 'string' || (claim.side !== 0 && claim.side !== 1)) return
    const port = (await holdsSide(claim)) ? take(claim, claimant) : null
    if (port) client.postMessage({ id: claim.id, ok: true }, [port])
    else client.postMessage({ id: claim.id, ok: false })
  }
}
