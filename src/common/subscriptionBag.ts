// Subscriptions a module holds while a connection stands: filled once per trigger, cleared on release.

export interface SubscriptionBag {
  add: (unsubscribe: () => void) => void
  /** Runs `fill` with the bag while the bag is clean; a second call before `clear` does nothing. */
  register: (fill: (bag: SubscriptionBag) => void) => void
  clear: () => void
}

export function createSubscriptionBag(): SubscriptionBag {
  let list: Array<() => void> = []
  let filled = false
  const bag: SubscriptionBag = {
    add: (unsubscribe) => void list.push(unsubscribe),
    register: (fill) => {
      if (filled) return
      filled = true
      fill(bag)
    },
    clear: () => {
      const current = list
      list = []
      filled = false
      for (const unsubscribe of current) unsubscribe()
    },
  }
  return bag
}
