// The main window's taskbar entry: the playback progress and the four thumbnail buttons, following the player
// hub.
import path from 'node:path'
import type { SettingKey, SettingsRecord } from '#common/defaultSetting'
import { throttle } from '#common/utils'
import { t } from '#i18n/index'
import { languageChangeEvent } from '#platform/i18n'
import { collectMusic, playerEvent, uncollectMusic } from '#app/modules/player/index'
import type { PlayerProgress, PlayerStatus, PlayListItem } from '#app/modules/player/index'
import type { ShellWindow, ThumbarButton } from '#shell/index'
import { appEvent } from '../../app/event'
import { appState } from '../../app/state'
import { actions } from '../../shared/actions'
import { getMainWindow } from '../../renderer/winMain/window'

/**
 * `none` serves both an unknown player status and, together with a progress of -1, a removed bar.
 */
export type ProgressMode = 'normal' | 'paused' | 'error' | 'none'

/**
 * `empty` overrules the rest and disables all four buttons. `collect` and `play` choose which of
 * two buttons stands in their place, while `next` and `prev` only enable or disable theirs.
 */
export interface ThumbarFlags {
  empty: boolean
  collect: boolean
  play: boolean
  next: boolean
  prev: boolean
}

export type ThumbarAction = 'collect' | 'unCollect' | 'prev' | 'pause' | 'play' | 'next'

export type TaskbarWindow = Pick<ShellWindow, 'setProgressBar' | 'setThumbarButtons'>

/**
 * In milliseconds.
 */
export const THUMBAR_THROTTLE = 50

/**
 * A function, so that `wanted` and `applied` get separate objects; with a shared one, a change to
 * `wanted` would count as applied at once.
 */
const initialFlags = (): ThumbarFlags => ({ empty: true, collect: false, play: false, next: true, prev: true })

/**
 * `wanted` gathers what the player events report, and `applied` is what last reached a window.
 * They differ while the throttle waits or when there is no window.
 */
const state = {
  getWindow: (() => getMainWindow()) as () => TaskbarWindow | null,
  progress: { process: 0, status: 'stopped' as string },
  progressSubscriptions: [] as Array<() => void>,
  wanted: initialFlags(),
  applied: initialFlags(),
  /** Counts song changes, so that only the latest one's queue read decides `empty`. */
  songChange: 0,
  apply: throttle((flags: ThumbarFlags) => applyThumbarButtons(flags), THUMBAR_THROTTLE),
}

/** Where the progress and buttons go; the main window by default. */
export function setTaskbarWindow(getWindow: (() => TaskbarWindow | null) | null): void {
  state.getWindow = getWindow ?? (() => getMainWindow())
}

/**
 * Loading, buffering and the resting statuses share one mode, so moving between them does not
 * redraw the bar.
 */
export function getProgressMode(status: string): ProgressMode {
  switch (status) {
    case 'playing':
      return 'normal'
    case 'loading':
    case 'stopped':
    case 'ended':
    case 'paused':
    case 'buffering':
      return 'paused'
    case 'error':
      return 'error'
    default:
      return 'none'
  }
}

/** A sliver of progress would not show at all, so it is drawn as 1%. */
export function shownFraction(fraction: number): number {
  // 0.004 becomes 0.01, while 0 and everything from 0.01 up stay as they are.
  return fraction > 0 && fraction < 0.01 ? 0.01 : fraction
}

function setProgress(progress: number, mode: ProgressMode): void {
  state.getWindow()?.setProgressBar(progress, { mode })
}

function fractionOf(progress: PlayerProgress | null | undefined): number {
  // A missing progress, NaN or an infinite value counts as 0 and never reaches the window.
  const value = progress?.progress
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

export function updateProgressShow(isShow: boolean): void {
  // Old listeners go first, so a second call with true does not draw every event twice.
  for (const off of state.progressSubscriptions.splice(0)) off()
  if (!isShow) {
    setProgress(-1, 'none')
    return
  }
  let shownProgress = 0
  let shownMode: ProgressMode = 'none'
  state.progressSubscriptions.push(
    playerEvent.on('progress', (progress: PlayerProgress) => {
      shownProgress = shownFraction(fractionOf(progress))
      setProgress(shownProgress, shownMode)
    }),
    playerEvent.on('status', ([status]: [PlayerStatus, boolean]) => {
      const mode = getProgressMode(status)
      // Unlike progress events, a status redraws only when its mode differs, for example from
      // playing to paused.
      if (mode === shownMode) return
      shownMode = mode
      setProgress(shownProgress, shownMode)
    }),
  )
  // Starts from the recorded values, so a bar switched on in mid-song is right at once instead of
  // waiting for the next event.
  shownProgress = shownFraction(state.progress.process)
  shownMode = getProgressMode(state.progress.status)
  setProgress(shownProgress, shownMode)
}

/**
 * The two player listeners record progress and status even while the bar is hidden. They are never
 * removed, so call this once, after the settings are in the state.
 */
export function initTaskProgress(): void {
  if (appState.appSetting['player.isShowTaskProgess']) updateProgressShow(true)
  appEvent.on('updated_config', (keys: SettingKey[], setting: Partial<SettingsRecord>) => {
    if (keys.includes('player.isShowTaskProgess')) updateProgressShow(!!setting['player.isShowTaskProgess'])
  })
  playerEvent.on('progress', (progress: PlayerProgress) => {
    state.progress.process = fractionOf(progress)
  })
  playerEvent.on('status', ([status]: [PlayerStatus, boolean]) => {
    state.progress.status = status
  })
}

/**
 * Built on each call, because `staticPath` is still empty when this module loads.
 */
const iconPath = (name: string) => path.join(appState.staticPath, 'images', 'taskbar', `${name}.png`)

function button(icon: string, tooltip: string, disabled: boolean, click: () => void): ThumbarButton {
  const flags = ['nobackground']
  if (disabled) flags.push('disabled')
  return { icon: iconPath(icon), tooltip: t(tooltip), flags, click }
}

/**
 * The order is fixed: favourite, previous, play or pause, next. The window reports clicks by
 * position.
 */
export function createTaskBarButtons(flags: ThumbarFlags, onClick: (action: ThumbarAction) => void): ThumbarButton[] {
  const { empty } = flags
  return [
    flags.collect
      ? button('collected', 'music_unlove', empty, () => onClick('unCollect'))
      : button('collect', 'music_love', empty, () => onClick('collect')),
    button('prev', 'player__skip_prev', empty || !flags.prev, () => onClick('prev')),
    flags.play
      ? button('pause', 'player__pause', empty, () => onClick('pause'))
      : button('play', 'player__play', empty, () => onClick('play')),
    button('next', 'player__skip_next', empty || !flags.next, () => onClick('next')),
  ]
}

function handleClick(action: ThumbarAction): void {
  // Being async, it turns a synchronous throw into a rejection, which the catch below takes.
  const run = async () => {
    switch (action) {
      case 'collect':
        return collectMusic()
      case 'unCollect':
        return uncollectMusic()
      default:
        return actions.exec(`winMain.${action}`)
    }
  }
  // A click has no one to hear its failure (no window, the list service gone).
  Promise.resolve()
    .then(run)
    .catch(() => {})
}

function applyThumbarButtons(flags: ThumbarFlags): void {
  const window = state.getWindow()
  // Returns before `applied` changes, so that record keeps the last flags a window really got.
  if (!window) return
  state.applied = { ...flags }
  window.setThumbarButtons(createTaskBarButtons(state.applied, handleClick))
}

/** Applies the flags (the applied ones when none are given) once the 50 ms interval ends. */
export function setThumbarButtons(flags?: ThumbarFlags): void {
  // Passes a copy, because `state.wanted` is changed in place and may move on before the interval
  // ends.
  state.apply({ ...(flags ?? state.applied) })
}

/**
 * A negative index means no song and skips the queue read; an index past the end gives null as
 * well.
 */
async function readCurrentSong(index: number): Promise<PlayListItem | null> {
  if (index < 0) return null
  const list = await playerEvent.db.getPlayList()
  return list[index] ?? null
}

export function initThumbarButtons(): void {
  languageChangeEvent.on(() => setThumbarButtons(state.wanted))
  playerEvent.on('musicChanged', (index: number) => {
    // Reads may finish out of order. If changes 1 and 2 start and read 1 ends last, 1 no longer
    // equals the counter and its result is dropped.
    const change = ++state.songChange
    readCurrentSong(index)
      .catch(() => null)
      .then((item) => {
        if (change !== state.songChange) return
        // A failed read arrives as null too, so it disables the buttons like an empty queue.
        state.wanted.empty = !item
        setThumbarButtons(state.wanted)
      })
  })
  playerEvent.on('status', ([, playing]: [PlayerStatus, boolean]) => {
    state.wanted.play = playing
    // With no song all four are disabled anyway, so the flag is only kept; the apply after the
    // next song change picks it up.
    if (!state.wanted.empty) setThumbarButtons(state.wanted)
  })
  playerEvent.on('collectStatus', (isCollect: boolean) => {
    state.wanted.collect = isCollect
    if (!state.wanted.empty) setThumbarButtons(state.wanted)
  })
}

/** For tests: the module state as at process start. */
export function resetTaskbar(): void {
  // The fields are replaced but the `state` object stays, so listeners attached by the init
  // functions go on working with the fresh values.
  for (const off of state.progressSubscriptions.splice(0)) off()
  state.progress = { process: 0, status: 'stopped' }
  state.wanted = initialFlags()
  state.applied = initialFlags()
  state.songChange = 0
  state.apply = throttle((flags: ThumbarFlags) => applyThumbarButtons(flags), THUMBAR_THROTTLE)
  setTaskbarWindow(null)
}
