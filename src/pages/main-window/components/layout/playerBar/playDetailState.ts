// Whether the play-detail page covers the window. Not stored: every page start begins hidden.
import { readable, type Readable } from 'svelte/store'
import { PageEvent } from '#pages/main-window/core/event'

export const playDetailState = { isShowPlayDetail: false }

/** Emits `visible` (flag) on every `setPlayDetailVisible`, also when the flag does not change. */
export const playDetailBus = new PageEvent()

export const isShowPlayDetailStore: Readable<boolean> = readable(playDetailState.isShowPlayDetail, (set) => {
  set(playDetailState.isShowPlayDetail)
  return playDetailBus.on('visible', (flag: boolean) => set(flag))
})

export function setPlayDetailVisible(flag: boolean): void {
  playDetailState.isShowPlayDetail = flag
  playDetailBus.emit('visible', flag)
}
