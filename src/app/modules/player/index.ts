// The player module: the hub every queue, history and player change goes through, the play info and play
// position the main process keeps, and the queries of the windows, the tray and the extension host.
export { playerEvent, PlayerEvent, onPlayListAction, onPlayHistoryListAction } from './event'
export { initPlayer, type InitPlayerOptions, type PlayerAppEvent } from './init'
export { getPlayInfo, getPlayerMusic, checkCollect, collectMusic, uncollectMusic } from './player'
export { updateLatestPlayList, LATEST_PLAY_LIST_MAX } from './latestPlayList'
export * as playInfo from './playInfo'
export { initPlayTimeStore, getPlayTime, savePlayTime, whenPlayTimeSaved } from './playTime'
export { getPlayMusicInfo, setPlayMusicInfo } from './state'
export type * from './types'
