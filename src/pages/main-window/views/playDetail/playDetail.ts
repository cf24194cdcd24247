// What the play-detail page does beside drawing: closing on two quick right-clicks and its background picture.
import { setPlayDetailVisible } from '#pages/main-window/components/layout/playerBar/playDetailState'
import { pageAppState } from '#pages/main-window/core/appState.svelte'
import { checkImageUrl, proxyResourceUrl } from '#pages/main-window/core/resourceUrl'
import { doubleClickHandler } from '#pages/main-window/core/utils'

/** Every right-click on the page calls it; two within 400 ms close the page. */
export const closeOnDoubleRightClick = doubleClickHandler(
  () => {},
  () => setPlayDetailVisible(false),
)

/** The picture address for the background, on the proxy's origin; null when it does not load. */
export async function dynamicBackgroundUrl(pic: string): Promise<string | null> {
  const url = proxyResourceUrl(pic, pageAppState.proxyServerHost)
  return (await checkImageUrl(url, pageAppState.proxyServerHost)) ? url : null
}
