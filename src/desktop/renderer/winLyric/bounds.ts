// Where the lyric window goes and how big it is, by display mode; positions a user never set are null.
import type { SettingsRecord } from '#common/defaultSetting'
import type { Bounds } from '#shell/index'
import type { Size } from './adapter'

/**
 * Equals the `minWidth` and `minHeight` the window is created with. Change them together, or the
 * computed bounds and the shell's own limit disagree.
 */
export const MIN_SIZE = 38

/** A move the lyric page asks for: offsets to add, and the wanted size. */
export interface RelativeMove {
  x: number
  y: number
  w: number
  h: number
}

type Setting = Readonly<SettingsRecord>

/**
 * Adds the offsets to the position and raises the size to the minimum. Only lock-screen clamps:
 * from x 1000, an offset of 900 gives 1900, which a 450 wide window on a 1920 wide area turns into
 * 1470.
 */
export function getLyricWindowBounds(
  current: Bounds,
  move: RelativeMove,
  setting: Setting,
  workArea: Size | null,
): Bounds {
  let w = Math.max(move.w, MIN_SIZE)
  let h = Math.max(move.h, MIN_SIZE)
  let x = current.x + move.x
  let y = current.y + move.y
  if (setting['desktopLyric.isLockScreen']) {
    // Without a known area there is no limit to clamp to, so the whole move is dropped, size
    // included.
    if (!workArea) return current
    // The size is cut before the position is clamped, so `workArea.width - w` cannot go below
    // zero.
    w = Math.min(w, workArea.width)
    h = Math.min(h, workArea.height)
    x = Math.max(0, Math.min(x, workArea.width - w))
    y = Math.max(0, Math.min(y, workArea.height - h))
  }
  return { width: w, height: h, x, y }
}

const whole = (bounds: Bounds): Bounds => ({
  x: Math.floor(bounds.x),
  y: Math.floor(bounds.y),
  width: Math.trunc(bounds.width),
  height: Math.trunc(bounds.height),
})

export function initMultiLineWindowSize(setting: Setting, workArea: Size | null): Bounds {
  const x = setting['desktopLyric.multiLine.x']
  const y = setting['desktopLyric.multiLine.y']
  let width = setting['desktopLyric.multiLine.width']
  let height = setting['desktopLyric.multiLine.height']
  // One missing coordinate counts as never placed. The window then goes to the bottom right
  // corner: 450 × 300 on 1920 × 1040 lands at 1470, 740.
  if (x == null || y == null) {
    width = Math.max(width, MIN_SIZE)
    height = Math.max(height, MIN_SIZE)
    const place = workArea ? { x: workArea.width - width, y: workArea.height - height } : { x: 0, y: 0 }
    return whole({ ...place, width, height })
  }
  // A move by zero runs the stored position through the same clamp, so with lock-screen on, a
  // place saved on a larger screen comes back into view.
  return whole(getLyricWindowBounds({ x, y, width, height }, { x: 0, y: 0, w: width, h: height }, setting, workArea))
}

export function getFontSizeLevel(fontSize: number): number {
  // The upper limits are inclusive: 46 gives 1, 47 already gives 1.2.
  if (fontSize <= 46) return 1
  if (fontSize <= 60) return 1.2
  if (fontSize <= 80) return 1.6
  return 2
}

export function getClassicWindowSize(setting: Setting, workArea: Size | null): Bounds {
  const f = setting['desktopLyric.classic.style.fontSize']
  const lines = setting['desktopLyric.classic.showExtendedLyrics'] ? 6 : 4
  // Font 30 with six lines: 216 + 15 + 19.2 = 250.2, rounded up to 251. With four lines it is
  // 178.2, so 179.
  let height = Math.ceil(f * lines * 1.2 + f / 2 + f * 0.16 * 4)
  let width = f * setting['desktopLyric.classic.widthByFontNum'] * getFontSizeLevel(f)
  const x = setting['desktopLyric.classic.x']
  const y = setting['desktopLyric.classic.y']
  if (x == null || y == null) {
    width = Math.max(width, MIN_SIZE)
    height = Math.max(height, MIN_SIZE)
    if (!workArea) return whole({ x: 0, y: 0, width, height })
    width = Math.min(width, workArea.width)
    height = Math.min(height, workArea.height)
    // Centred at the bottom edge: a width of 660 on 1920 gives x 630.
    return whole({ x: (workArea.width - width) / 2, y: workArea.height - height, width, height })
  }
  return whole(getLyricWindowBounds({ x, y, width, height }, { x: 0, y: 0, w: width, h: height }, setting, workArea))
}

export function initWindowSize(setting: Setting, workArea: Size | null): Bounds {
  // Any mode other than `classic` is treated as multi-line.
  return setting['desktopLyric.mode'] === 'classic'
    ? getClassicWindowSize(setting, workArea)
    : initMultiLineWindowSize(setting, workArea)
}

export function buildConfig(bounds: Bounds, setting: Setting): Partial<SettingsRecord> {
  if (setting['desktopLyric.mode'] === 'classic') {
    // Only the position is saved, because the classic size is computed from the font settings each
    // time.
    return { 'desktopLyric.classic.x': bounds.x, 'desktopLyric.classic.y': bounds.y }
  }
  return {
    'desktopLyric.multiLine.x': bounds.x,
    'desktopLyric.multiLine.y': bounds.y,
    'desktopLyric.multiLine.width': bounds.width,
    'desktopLyric.multiLine.height': bounds.height,
  }
}
