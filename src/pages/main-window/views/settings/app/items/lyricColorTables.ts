// The colour rows of both lyric modes: their keys, swatches and reset colours, and what "Reset window position"
// saves. The reset colours are the standard defaults all year round, whatever season the default table is in.

export interface LyricColor {
  /**
   * Full name of the setting the row saves, put together from a mode prefix and a path such as
   * "style.lyricShadowColor". It is typed as a plain string, so the compiler does not catch a
   * misspelt one.
   */
  key: string
  /** Message key of the square's label. */
  label: string
  /**
   * The colours offered, in the order written. The reset colour need not be among them, so code
   * that looks up the current colour here must cope with finding nothing.
   */
  swatches: readonly string[]
  reset: string
}

export interface LyricColorGroup {
  colors: readonly LyricColor[]
  /**
   * Full setting names with the values a position reset saves. The coordinates become null rather
   * than 0, which would be a real position on the screen.
   */
  windowReset: Record<string, number | null>
}

const UNPLAY = 'settings.desktopLyric.unplay_color'
const PLAYED = 'settings.desktopLyric.played_color'
const SHADOW = 'settings.desktopLyric.shadow_color'

/**
 * The tuple type forces all four channels, so the alpha cannot be forgotten. The text keeps a
 * space after each comma: (0, 0, 0, 0.6) gives "rgba(0, 0, 0, 0.6)", and comparing it with a
 * stored colour as text depends on that spacing.
 */
const rgba = (...channels: [number, number, number, number]) => `rgba(${channels.join(', ')})`

/**
 * Both prefixes end with a dot, so a bare name can be appended: this one and "width" give
 * "desktopLyric.multiLine.width".
 */
const multiLine = 'desktopLyric.multiLine.'
const classic = 'desktopLyric.classic.'

export const multiLineColorGroup: LyricColorGroup = {
  colors: [
    {
      key: multiLine + 'style.lyricUnplayColor',
      label: UNPLAY,
      swatches: [
        rgba(255, 255, 255, 1),
        rgba(255, 236, 144, 1),
        rgba(144, 255, 206, 1),
        rgba(32, 255, 132, 1),
        rgba(255, 226, 32, 1),
        rgba(57, 203, 255, 1),
        rgba(217, 57, 255, 1),
        rgba(255, 57, 71, 1),
      ],
      reset: rgba(255, 255, 255, 1),
    },
    {
      key: multiLine + 'style.lyricPlayedColor',
      label: PLAYED,
      swatches: [
        rgba(255, 236, 144, 1),
        rgba(144, 255, 206, 1),
        rgba(32, 255, 132, 1),
        rgba(255, 226, 32, 1),
        rgba(57, 203, 255, 1),
        rgba(25, 181, 254, 1),
        rgba(113, 135, 255, 1),
        rgba(217, 57, 255, 1),
        rgba(255, 57, 71, 1),
      ],
      reset: rgba(113, 135, 255, 1),
    },
    {
      key: multiLine + 'style.lyricShadowColor',
      label: SHADOW,
      swatches: [rgba(0, 0, 0, 0.6)],
      reset: rgba(0, 0, 0, 0.6),
    },
  ],
  // A reset gives the height 290, not the default 300.
  windowReset: {
    [multiLine + 'width']: 450,
    [multiLine + 'height']: 290,
    [multiLine + 'x']: null,
    [multiLine + 'y']: null,
  },
}

/**
 * The reset colours for unplayed and played text, rgba(87, 143, 255, 1) and rgba(39, 249, 192, 1),
 * are in neither swatch list here. After a reset no square of those two rows equals the saved
 * colour.
 */
export const classicColorGroup: LyricColorGroup = {
  colors: [
    {
      key: classic + 'style.lyricUnplayColor',
      label: UNPLAY,
      swatches: [
        rgba(255, 255, 255, 1),
        rgba(255, 236, 144, 1),
        rgba(144, 255, 206, 1),
        rgba(32, 255, 132, 1),
        rgba(255, 226, 32, 1),
        rgba(255, 153, 52, 1),
        rgba(57, 203, 255, 1),
        rgba(217, 57, 255, 1),
        rgba(255, 57, 71, 1),
      ],
      reset: rgba(87, 143, 255, 1),
    },
    {
      key: classic + 'style.lyricPlayedColor',
      label: PLAYED,
      swatches: [
        rgba(255, 242, 87, 1),
        rgba(144, 255, 206, 1),
        rgba(32, 255, 132, 1),
        rgba(57, 203, 255, 1),
        rgba(25, 181, 254, 1),
        rgba(113, 135, 255, 1),
        rgba(217, 57, 255, 1),
        rgba(255, 57, 71, 1),
      ],
      reset: rgba(39, 249, 192, 1),
    },
    {
      key: classic + 'style.lyricShadowColor',
      label: SHADOW,
      swatches: [rgba(0, 0, 0, 0.6), rgba(254, 72, 72, 1), rgba(71, 0, 255, 0.69)],
      reset: rgba(0, 0, 0, 0.6),
    },
  ],
  // A reset gives the width factor 20, not the default 22.
  windowReset: { [classic + 'x']: null, [classic + 'y']: null, [classic + 'widthByFontNum']: 20 },
}
