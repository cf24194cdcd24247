// Shared with the desktop-lyric page.
export { createSubscriptionBag, type SubscriptionBag } from '#common/subscriptionBag'
