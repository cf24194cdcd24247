// The page's key binding while connected.
import { onMainConnected, onPageRelease } from './connection'
import { bindPageKeys } from './keyBinder'
import { createSubscriptionBag } from './subscriptionBag'

export function hotkeyModuleStart(): void {
  const bag = createSubscriptionBag()
  onPageRelease(() => bag.clear())
  onMainConnected(() => bag.register((bag) => bag.add(bindPageKeys())))
}
