// The two ways the window fades: while playback is paused (pause-hide) and while the pointer is over the locked
// window (hover-hide). The locked window sees the pointer only through the moves the main process forwards, and
// the main process's poll tells the page when the pointer has left.
import { lyricMainRemote, mouseLeaveHub } from '../core/connection'
import {
  allSettingsState,
  desktopLyricPlayerBus,
  desktopLyricPlayerState,
  desktopLyricSettingsStore,
  watchSetting,
} from '../core/store.svelte'

export const PAUSE_HIDE_DELAY = 200

/** Set 200 ms after playback stops while pause-hide is on; cleared at once when it plays. */
export const pauseHideState = $state({ val: false })

const hover = $state({ hovering: false })

/** Hover-hide is on and the pointer is over the window (as far as the page knows). */
export const hoverHideState = {
  get val(): boolean {
    return Boolean(allSettingsState.val['desktopLyric.isHoverHide']) && hover.hovering
  },
}

function tellMain(isEnter: boolean): void {
  try {
    lyricMainRemote.mouseEnterLeave(isEnter).catch((error: unknown) => console.error('mouseEnterLeave failed:', error))
  } catch (error) {
    console.error('mouseEnterLeave failed:', error)
  }
}

/** Starts both fades for the life of the root component; returns the stop. */
export function initHideStates(doc: Document = document): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  const clearTimer = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  const updatePauseHide = () => {
    clearTimer()
    if (!desktopLyricSettingsStore.setting['desktopLyric.pauseHide']) return
    if (desktopLyricPlayerState.playerPlaying) pauseHideState.val = false
    else
      timer = setTimeout(() => {
        timer = null
        pauseHideState.val = true
      }, PAUSE_HIDE_DELAY)
  }
  const offPlaying = desktopLyricPlayerBus.on('playerPlayStatusChanged', updatePauseHide)
  const offPauseHide = watchSetting('desktopLyric.pauseHide', (on) => {
    if (on) return updatePauseHide()
    clearTimer()
    pauseHideState.val = false
  })

  const enter = () => {
    if (hover.hovering || !desktopLyricSettingsStore.setting['desktopLyric.isLock']) return
    hover.hovering = true
    tellMain(true)
  }
  const leave = () => {
    if (!hover.hovering) return
    hover.hovering = false
    tellMain(false)
  }
  const body = doc.body
  body.addEventListener('mousemove', enter)
  body.addEventListener('mouseenter', enter)
  body.addEventListener('mouseleave', leave)
  const offMouseLeave = mouseLeaveHub.on(() => (hover.hovering = false))

  pauseHideState.val = false
  hover.hovering = false
  updatePauseHide()
  return () => {
    clearTimer()
    offPlaying()
    offPauseHide()
    offMouseLeave()
    body.removeEventListener('mousemove', enter)
    body.removeEventListener('mouseenter', enter)
    body.removeEventListener('mouseleave', leave)
  }
}
