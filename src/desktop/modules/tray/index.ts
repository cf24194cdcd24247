// The tray icon: its style, tooltip with the playing song, context menu, the click that brings the main window
// back and, where the system shows text beside tray icons, the current lyric line.
import os from 'node:os'
import path from 'node:path'
import type { SettingKey, SettingsRecord } from '#common/defaultSetting'
import { t } from '#i18n/index'
import { getWindowsTaskbarTheme } from '#platform/desktop'
import { getPlatform } from '#platform/system'
import { playerEvent, type PlayerStatus } from '#app/modules/player/index'
import type { MenuItemOptions, Tray } from '#shell/index'
import { appEvent } from '../../app/event'
import { updateSetting } from '../../app/setting'
import { getShell } from '../../app/shell'
import { appState } from '../../app/state'
import { actions } from '../../shared/actions'

/**
 * Base names by value of tray.themeId; getTrayIconPath adds the folder and ".png". The value -1,
 * which follows the system, has no entry here because iconFile turns it into file 0 or 2.
 */
export const TRAY_ICON_FILES = { 0: 'trayTemplate', 1: 'tray_origin', 2: 'tray_black' } as const

/**
 * The settings that reevaluate and createMenu read. A change that touches none of these leaves the
 * tray alone, so a setting newly used there has to be listed here too.
 */
const WATCHED_KEYS: readonly SettingKey[] = [
  'desktopLyric.enable',
  'desktopLyric.isLock',
  'desktopLyric.isAlwaysOnTop',
  'player.isShowStatusBarLyric',
  'tray.themeId',
  'tray.enable',
]

/**
 * Applies to the name and the singer separately. The dots come on top, so each can reach 23
 * characters.
 */
const TIP_TEXT_MAX = 20
const TITLE_TEXT_MAX = 30

/** What the tray needs of the main window's hub. */
export interface TrayWindowHub {
  on(eventName: 'ready_to_show' | 'show' | 'hide' | 'close', listener: () => void): unknown
}

/**
 * isEnableTray, isShowStatusBarLyric and themeId hold what was last applied, and reevaluate acts
 * only where they differ from the settings. The player fields are kept up to date even while there
 * is no tray, so a tray created later starts with the current song.
 */
const state = {
  tray: null as Tray | null,
  isEnableTray: false,
  isShowStatusBarLyric: false,
  themeId: undefined as number | undefined,
  playerState: { empty: true, collect: false, play: false, lyricLineText: '' },
  tipInfo: { defaultTip: '', name: '', singer: '' },
  titleInfo: { title: '' },
  isExistWindow: (() => false) as () => boolean,
  isShowWindow: (() => false) as () => boolean,
  /** Counts icon image changes, so that a slow theme read never overwrites a later choice. */
  imageChange: 0,
}

const setting = (): Readonly<SettingsRecord> => appState.appSetting

/**
 * Text of exactly max characters comes back whole; "abcdef" with a max of 3 gives "abc...".
 */
export function cutText(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) + '...' : text
}

/**
 * A destroyed tray counts as none. Callers ask again after each await, since the tray may go away
 * in between.
 */
function liveTray(): Tray | null {
  const tray = state.tray
  return tray && !tray.isDestroyed() ? tray : null
}

/** Dark or light for the following style; the Windows taskbar has a theme of its own. */
async function isDarkSystem(): Promise<boolean> {
  // Windows 11 also reports a release that starts with "10", so both versions take this branch. If
  // no taskbar theme can be read, the application's own dark flag decides.
  if (getPlatform() === 'windows' && os.release().startsWith('10')) {
    const theme = await getWindowsTaskbarTheme()
    if (theme) return theme === 'dark'
  }
  return appState.shouldUseDarkColors
}

/**
 * For -1 a dark system gives "trayTemplate" and a light one "tray_black". An id missing from the
 * table falls back to "trayTemplate".
 */
async function iconFile(themeId: unknown): Promise<string> {
  if (themeId === -1) return (await isDarkSystem()) ? TRAY_ICON_FILES[0] : TRAY_ICON_FILES[2]
  return TRAY_ICON_FILES[themeId as keyof typeof TRAY_ICON_FILES] ?? TRAY_ICON_FILES[0]
}

export function getTrayIconPath(file: string): string {
  return path.join(appState.staticPath, 'images', 'tray', `${file}.png`)
}

async function trayIcon(themeId: unknown): Promise<string> {
  return getTrayIconPath(await iconFile(themeId))
}

/** Replaces the icon of the live tray; only the latest of overlapping changes lands. */
function updateImage(themeId: unknown): Promise<void> {
  // The number is taken before the slow read. If calls 1 and 2 overlap and 1 finishes last, 1 no
  // longer equals the counter and its image is dropped.
  const change = ++state.imageChange
  return trayIcon(themeId).then((image) => {
    if (change === state.imageChange) liveTray()?.setImage(image)
  })
}

/**
 * Expects isEnableTray to be set already, because the check after the await reads that flag and
 * not the setting. A window closing during the await clears it through destroyTray, and then no
 * tray appears.
 */
async function createTray(): Promise<void> {
  if (liveTray() || !setting()['tray.enable']) return
  state.themeId = setting()['tray.themeId']
  const image = await trayIcon(state.themeId)
  // The setting may have turned off while the theme was read.
  if (liveTray() || !state.isEnableTray) return
  const tray = getShell().createTray(image)
  state.tray = tray
  // Only single clicks bring the window back; a double click is two of them and needs nothing more.
  tray.on('click', () => runAction('winMain.showWindow'))
}

/**
 * Also runs when the main window closes, with the setting unchanged. Clearing isEnableTray makes
 * the next reevaluate see a difference and create the tray again if tray.enable is still on.
 */
function destroyTray(): void {
  state.tray?.destroy()
  state.tray = null
  state.isEnableTray = false
  state.isShowStatusBarLyric = false
}

/**
 * The action starts inside the promise chain, so an exception thrown at once and a later rejection
 * both end in the catch and never reach the click handler.
 */
function runAction(name: string): void {
  Promise.resolve()
    .then(() => actions.exec(name))
    .catch(() => {})
}

/**
 * Reads the setting at the time of the click, not the value it had when the menu was built.
 */
function toggleSetting(key: 'desktopLyric.enable' | 'desktopLyric.isLock' | 'desktopLyric.isAlwaysOnTop'): void {
  updateSetting({ [key]: !setting()[key] })
}

/**
 * Labels are fixed when the menu is built, so each change of player, window or setting state
 * builds a whole new one. Without a live tray this does nothing; reevaluate calls it again after
 * creating one.
 */
export function createMenu(): void {
  const tray = liveTray()
  if (!tray) return
  const { empty, play, collect } = state.playerState
  const current = setting()
  const items: MenuItemOptions[] = [
    play
      ? { label: t('player__pause'), click: () => runAction('winMain.pause') }
      : { label: t('player__play'), click: () => runAction('winMain.play') },
    { label: t('player__prev'), click: () => runAction('winMain.prev') },
    { label: t('player__next'), click: () => runAction('winMain.next') },
    collect
      ? { label: t('player__uncollect'), click: () => runAction('player.uncollectMusic') }
      : { label: t('player__collect'), click: () => runAction('player.collectMusic') },
  ]
  // Has to run before the next push: only the four player entries are in the list now, and the
  // entries added later stay usable with no song loaded.
  for (const item of items) item.enabled = !empty
  items.push(
    { type: 'separator' },
    {
      label: t(current['desktopLyric.enable'] ? 'desktop_lyric.hide' : 'desktop_lyric.show'),
      click: () => toggleSetting('desktopLyric.enable'),
    },
    {
      label: t(current['desktopLyric.isLock'] ? 'desktop_lyric.unlock' : 'desktop_lyric.lock'),
      click: () => toggleSetting('desktopLyric.isLock'),
    },
    {
      label: t(current['desktopLyric.isAlwaysOnTop'] ? 'desktop_lyric.win_top_off' : 'desktop_lyric.win_top_on'),
      click: () => toggleSetting('desktopLyric.isAlwaysOnTop'),
    },
    { type: 'separator' },
  )
  // Until initMainWindowHandler supplies the real callbacks both answer false, so the menu has no
  // window entry.
  if (state.isExistWindow()) {
    items.push(
      state.isShowWindow()
        ? { label: t('main_window__hide'), click: () => runAction('winMain.hideWindow') }
        : { label: t('main_window__show'), click: () => runAction('winMain.showWindow') },
    )
  }
  items.push({ label: t('quit'), click: () => runAction('app.quit') })
  tray.setContextMenu(getShell().menu.buildFromTemplate(items))
}

export function setTip(): void {
  const tray = liveTray()
  if (!tray) return
  const tip = state.tipInfo
  if (!tip.name) {
    tray.setToolTip(tip.defaultTip)
    return
  }
  // Storing the cut text back is harmless when setTip runs again: a name of 25 characters becomes
  // 20 plus dots, and cutting those 23 gives the same 23.
  tip.name = cutText(tip.name, TIP_TEXT_MAX)
  tip.singer = cutText(tip.singer, TIP_TEXT_MAX)
  let text = `${tip.defaultTip}\n${t('tray.music_name')}${tip.name}`
  if (tip.singer) text += `\n${t('tray.music_singer')}${tip.singer}`
  tray.setToolTip(text)
}

/**
 * Called without an argument it applies the stored line again, which the status handler and
 * reevaluate rely on. The line is stored before the checks, so it is at hand when the display is
 * turned on later.
 */
export function setLyric(lyricLineText: string = state.playerState.lyricLineText): void {
  state.playerState.lyricLineText = lyricLineText
  const tray = liveTray()
  if (!state.isShowStatusBarLyric || !tray) return
  // A pause blanks the title but keeps the line, so resuming can show it again before the next
  // line arrives.
  const title = state.playerState.play ? lyricLineText : ''
  if (title === state.titleInfo.title) return
  state.titleInfo.title = title
  tray.setTitle(cutText(title, TITLE_TEXT_MAX))
}

/** Brings the tray in line with the settings, in an order where each step sees the one before it. */
async function reevaluate(): Promise<void> {
  const current = setting()
  // Without a tray only the id is recorded, as createTray reads the theme for itself.
  if (current['tray.themeId'] !== state.themeId) {
    state.themeId = current['tray.themeId']
    if (liveTray()) await updateImage(state.themeId)
  }
  if (current['tray.enable'] !== state.isEnableTray) {
    // Set before createTray, which gives up after its icon read if this flag is off.
    state.isEnableTray = current['tray.enable']
    if (state.isEnableTray) await createTray()
    else destroyTray()
  }
  if (current['player.isShowStatusBarLyric'] !== state.isShowStatusBarLyric) {
    // setLyric returns early while this flag is off, so it is set first.
    state.isShowStatusBarLyric = current['player.isShowStatusBarLyric']
    if (state.isShowStatusBarLyric) setLyric()
    else {
      // Forgetting the shown title matters: otherwise turning the display on again during the same
      // line would look like no change and show nothing.
      state.titleInfo.title = ''
      liveTray()?.setTitle('')
    }
  }
  // Tooltip and menu are renewed on every pass, because the language may have changed or the tray
  // may be new.
  setTip()
  createMenu()
}

// Re-evaluations run one after another, so a slow icon read never lets a later one overtake it.
let evaluation: Promise<void> = Promise.resolve()

/** Resolves once every re-evaluation asked for so far is done. */
export function init$2(): Promise<void> {
  // The catch keeps the chain going after a failed pass. Each pass reads the settings when its
  // turn comes, so queued passes work with the newest values.
  evaluation = evaluation.then(reevaluate).catch(() => {})
  return evaluation
}

/**
 * Updates are partial: a missing key leaves its state as it was, while an id of null means that no
 * song is loaded.
 */
function handleMusicInfoUpdated(info: Record<string, unknown>): void {
  if ('id' in info) {
    const empty = info.id === null
    if (empty !== state.playerState.empty) {
      state.playerState.empty = empty
      if (empty) {
        state.playerState.collect = false
        state.playerState.play = false
      }
      createMenu()
    }
  }
  let tipChanged = false
  if (info.name != null) {
    state.tipInfo.name = String(info.name)
    // The old singer belongs to the previous song. If this update brings a singer too, the next
    // block fills it in; otherwise the tooltip shows the name alone.
    state.tipInfo.singer = ''
    tipChanged = true
  }
  if (info.singer != null) {
    state.tipInfo.singer = String(info.singer)
    tipChanged = true
  }
  if (tipChanged) setTip()
}

export function initTray(): void {
  state.tipInfo.defaultTip = t('app_name')
  appEvent.on('updated_config', (keys: SettingKey[]) => {
    if (keys.some((key) => WATCHED_KEYS.includes(key))) void init$2()
  })
  appEvent.on('inited', () => void init$2())
  appEvent.on('locale_change', () => {
    // The translator hears the change first (it subscribed at start-up), so this is the new language.
    state.tipInfo.defaultTip = t('app_name')
    void init$2()
  })
  appEvent.on('system_theme_change', () => {
    // Only the following style depends on the system theme. This bypasses the evaluation queue,
    // and the image counter settles any overlap with it.
    if (setting()['tray.themeId'] === -1) void updateImage(-1).catch(() => {})
  })
  playerEvent.on('musicInfoUpdated', (info: Record<string, unknown> | null) => {
    if (info && typeof info === 'object') handleMusicInfoUpdated(info)
  })
  playerEvent.on('status', ([, playing]: [PlayerStatus, boolean]) => {
    // A status can repeat the same playing flag, and the menu and title then need no work.
    if (state.playerState.play === playing) return
    state.playerState.play = playing
    setLyric()
    createMenu()
  })
  playerEvent.on('collectStatus', (isCollect: boolean) => {
    state.playerState.collect = isCollect
    createMenu()
  })
  playerEvent.on('lyricText', (text: string) => setLyric(text))
}

export function initMainWindowHandler(
  winMainEvent: TrayWindowHub,
  isExistWindow: () => boolean,
  isShowWindow: () => boolean,
): void {
  // Stored before the listeners are added, so a menu built by one of these events already asks the
  // real window.
  state.isExistWindow = isExistWindow
  state.isShowWindow = isShowWindow
  winMainEvent.on('ready_to_show', createMenu)
  winMainEvent.on('show', createMenu)
  winMainEvent.on('hide', createMenu)
  winMainEvent.on('close', destroyTray)
}

/** The live tray, if any. */
export function getTray(): Tray | null {
  return liveTray()
}
