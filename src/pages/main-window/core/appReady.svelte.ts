// Whether the main layout may show: from the settings' arrival until the main process goes away.
import { connectionBus } from './connection'
import { settingsBus } from './settings'

/** Made by a component; its subscriptions end with that component. */
export function createAppReadyState(): { readonly appAeady: boolean } {
  const holder = $state({ appAeady: false })
  const offs = [
    settingsBus.on('inited', () => {
      holder.appAeady = true
    }),
    connectionBus.on('desconnected', () => {
      holder.appAeady = false
    }),
  ]
  $effect(() => () => {
    for (const off of offs) off()
  })
  return holder
}
