// Large byte payloads between the page and its compute worker move instead of being copied: the encoded parts
// of a held list on the way in, the positions of an answer on the way out. Neither side reads them after.
import type { RpcMessage } from '#common/rpc/index'

export function transferablesOf(message: RpcMessage): Transferable[] {
  if (message.type === 'call') return message.args.filter((arg): arg is ArrayBuffer => arg instanceof ArrayBuffer)
  if (message.type === 'result' && message.value instanceof Int32Array) return [message.value.buffer as ArrayBuffer]
  return []
}
