// The page's icon art, drawn for this project. Everything paints with the current text colour, so an icon
// takes the colour of the text around it (a hovered menu item's icon changes with its label).

/** Line art: the parts are stroked, not filled. */
const line = (...parts: string[]) =>
  `<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g>`
/**
 * Sets no fill or stroke itself, so the wrapper decides the look. Inside line() it inherits the
 * stroke and stays hollow, as in file; outside it inherits the currentColor fill that the sprite
 * module puts on the symbol or group, as in folder. An open path used outside line() would be
 * filled as if closed.
 */
const path = (d: string) => `<path d="${d}"/>`
/** A filled shape whose inner sub-paths are holes. */
const shape = (d: string) => `<path fill-rule="evenodd" d="${d}"/>`
/**
 * Centre and radius are in view box units. Inside line() the stroke of width 2 adds one unit
 * beyond the radius, so circle(12, 12, 9) paints from 2 to 22 and fits the 24-unit box, while a
 * radius of 12 would be cut at the edges.
 */
const circle = (cx: number, cy: number, r: number) => `<circle cx="${cx}" cy="${cy}" r="${r}"/>`
/**
 * x and y give the top left corner. With r left at 0 the rx attribute is omitted and the corners
 * stay square; when only rx is given, SVG uses it for ry too, so the corners round evenly. Inside
 * line(), rect(4, 4, 16, 16, 2) paints from 3 to 21, as the stroke straddles the edge.
 */
const rect = (x: number, y: number, w: number, h: number, r = 0) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}"${r ? ` rx="${r}"` : ''}/>`

/**
 * The common drawing grid: 24 by 24 units from the origin, centre at 12 12. In the sprite it
 * becomes the symbol's own view box, but for an inline group it is only advice, because the
 * definitions markup drops it and the place of use must repeat it. Changing it rescales every
 * drawing that uses it, since their coordinates are absolute numbers on this grid.
 */
const BOX = '0 0 24 24'

/**
 * An open path for use inside line(): up the left stem from 9 18 to 9 6, along the beam to 20 4,
 * and down the right stem to 20 16. Filled, it would become a solid block.
 */
const note = 'M9 18V6l11-2v12'
/**
 * Each head touches the foot of its stem from the left: 6.5 + 2.5 = 9 and 17.5 + 2.5 = 20, the x
 * positions of the two stems in note, with centres at the stems' end heights 18 and 16. Move a
 * stem and its head must move with it.
 */
const noteHeads = circle(6.5, 18, 2.5) + circle(17.5, 16, 2.5)
/**
 * A crescent from two arcs between the same two points. The first, radius 9 with the large-arc
 * flag set, goes the long way round the left; the second, radius 7, has no letter of its own
 * because SVG repeats the A command, and it cuts back through the disc to the start. Three logos
 * share it. In header-logo2 it is scaled by .6 and shifted by 4.8, which keeps the middle of the
 * box in place: 12 * .6 + 4.8 = 12.
 */
const moon = 'M15.5 3.2A9 9 0 1 0 20.8 15 7 7 0 0 1 15.5 3.2z'
/**
 * A closed outline, symmetric about y = 12, meant to be filled and therefore placed outside
 * line(). Its right edge lies at x = 13, and the sound waves and the mute cross start at x = 16,
 * so their round stroke ends reach back to 15 and leave a gap of two units. Widening the speaker
 * closes that gap in sound and the volume icons that draw beside it.
 */
const speaker = 'M4 9h4l5-4v14l-5-4H4z'

/** The sprite's symbols: name → [view box, ...content parts]. */
export const SPRITE_ICONS: Record<string, [viewBox: string, ...content: string[]]> = {
  albums: [BOX, line(rect(7, 3, 14, 14, 1), path('M4 7v13h13'), circle(14, 10, 3))],
  'angle-right-solid': [BOX, path('M8.6 4 7 5.6l6.4 6.4L7 18.4 8.6 20l8-8z')],
  audio_file: [BOX, line(path('M14 3H6v18h12V7z'), path('M14 3v4h4'), path('M11 17v-6l3-1'), circle(9.5, 17, 1.5))],
  back: [BOX, line(path('M20 12H4'), path('M10 6l-6 6 6 6'))],
  cancel: [BOX, line(circle(12, 12, 9), path('M9 9l6 6M15 9l-6 6'))],
  chat: [BOX, line(path('M4 4h16v12H9l-5 4z'), path('M8 9h8M8 12h5'))],
  'checkbox-blank': [BOX, line(rect(4, 4, 16, 16, 2))],
  clock: [BOX, line(circle(12, 12, 9), path('M12 7v5l3 2'))],
  decrease_font: [BOX, line(path('M3 20l5-14 5 14M5 15h6'), path('M15 10h6'))],
  dj: [BOX, line(circle(12, 12, 9), circle(12, 12, 3), path('M17 5l-3 5'))],
  duplicate: [BOX, line(rect(8, 8, 12, 12, 1), path('M16 8V4H4v12h4'))],
  edit: [BOX, line(path('M4 20h4L19 9l-4-4L4 16z'), path('M13 7l4 4'))],
  erase: [BOX, line(path('M8 5h12v14H8l-5-7z'), path('M11 9l6 6M17 9l-6 6'))],
  extenstion: [
    BOX,
    shape('M10 3a2 2 0 0 1 4 0v2h5v5h-2a2 2 0 0 0 0 4h2v5h-5v-2a2 2 0 0 0-4 0v2H5v-5h2a2 2 0 0 0 0-4H5V5h5z'),
  ],
  ext_grant_internet: [
    BOX,
    line(circle(12, 12, 9), path('M3 12h18'), path('M12 3c-3 3.5-3 14.5 0 18c3-3.5 3-14.5 0-18')),
  ],
  ext_grant_isolate_context: [BOX, line(rect(3, 3, 8, 8, 1), rect(13, 13, 8, 8, 1), path('M15 7h4v4M9 17H5v-4'))],
  ext_grant_music_list: [BOX, line(path('M4 6h10M4 11h10M4 16h6'), path('M18 17V7l3 1'), circle(16.5, 17, 1.5))],
  ext_grant_player: [BOX, line(circle(12, 12, 9)), path('M9 8v8l6-4z')],
  favorite: [
    BOX,
    path(
      'M12 21l-1.4-1.3C5.4 15 2 12 2 8.3 2 5.3 4.4 3 7.4 3c1.7 0 3.4.8 4.6 2.1C13.2 3.8 14.9 3 16.6 3 19.6 3 22 5.3 22 8.3c0 3.7-3.4 6.7-8.6 11.4z',
    ),
  ],
  favorite_folder: [
    BOX,
    line(path('M3 6h6l2 2h10v11H3z')),
    path(
      'M12 18l-3.2-2.9C7.6 14 7 13.2 7 12.3 7 11 8 10 9.3 10c.7 0 1.3.3 1.7.8.4-.5 1-.8 1.7-.8 1.3 0 2.3 1 2.3 2.3 0 .9-.6 1.7-1.8 2.8z',
    ),
  ],
  file: [BOX, line(path('M14 3H6v18h12V7z'), path('M14 3v4h4'))],
  folder: [BOX, path('M3 5h7l2 2h9v12H3z')],
  'fullscreen-exit': [BOX, line(path('M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5'))],
  gears: [
    BOX,
    line(
      circle(12, 12, 3),
      path('M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1'),
    ),
  ],
  'header-logo': [BOX, path(moon) + path('M15 8v6.5a1.8 1.8 0 1 1-1.2-1.7V8z')],
  'header-logo2': [BOX, line(circle(12, 12, 10)) + `<g transform="translate(4.8 4.8) scale(.6)">${path(moon)}</g>`],
  'header-name': [
    '0 0 96 24',
    line(
      path('M4 5l6 14 6-14'),
      circle(27, 13, 5),
      path('M38 19v-9m0 3c1-2 3-3 5-3'),
      path('M50 4v15'),
      path('M57 9v6c0 3 5 5 8 1v-7m0 10'),
      path('M72 19v-10m0 4c0-5 9-5 9 0v6'),
      path('M87 14h8c0-6-8-6-8 0s6 6 8 3'),
    ),
  ],
  headphones: [BOX, line(path('M4 17v-5a8 8 0 0 1 16 0v5'), rect(3, 14, 4, 6, 1), rect(17, 14, 4, 6, 1))],
  help: [BOX, line(circle(12, 12, 9), path('M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.4-1 .9-1 1.7v.5'), path('M12 17h.01'))],
  home: [BOX, line(path('M3 11l9-8 9 8'), path('M5 10v10h5v-6h4v6h5V10'))],
  image: [BOX, line(rect(3, 4, 18, 16, 2), circle(9, 10, 2), path('M21 17l-5-5-9 8'))],
  increase: [BOX, line(path('M3 17l6-6 4 4 8-8'), path('M15 7h6v6'))],
  increase_font: [BOX, line(path('M3 20l5-14 5 14M5 15h6'), path('M15 10h6M18 7v6'))],
  info: [BOX, line(circle(12, 12, 9), path('M12 11v6M12 7.5h.01'))],
  'information-slab-circle-outline': [BOX, line(circle(12, 12, 9), path('M10 11h2v6M10 17h4M12 7.5h.01'))],
  'list-loop': [
    BOX,
    line(
      path('M4 12V9a3 3 0 0 1 3-3h13'),
      path('M17 3l3 3-3 3'),
      path('M20 12v3a3 3 0 0 1-3 3H4'),
      path('M7 21l-3-3 3-3'),
    ),
  ],
  'list-order': [BOX, line(path('M9 6h11M9 12h11M9 18h11'), path('M4 5v3M4 11v3M4 17v3'))],
  'list-random': [
    BOX,
    line(path('M3 7h4l10 10h4'), path('M3 17h4l3-3M14 10l3-3h4'), path('M18 4l3 3-3 3M18 14l3 3-3 3')),
  ],
  'list-single-loop': [
    BOX,
    line(
      path('M4 12V9a3 3 0 0 1 3-3h13'),
      path('M17 3l3 3-3 3'),
      path('M20 12v3a3 3 0 0 1-3 3H4'),
      path('M7 21l-3-3 3-3'),
      path('M11 10l1.5-1v6'),
    ),
  ],
  logout: [BOX, line(path('M10 4H5v16h5'), path('M14 8l4 4-4 4M18 12H9'))],
  love: [
    BOX,
    line(
      path(
        'M12 19l-1.2-1.1C6.4 14 4 11.8 4 8.8 4 6.7 5.7 5 7.8 5c1.6 0 3 .9 4.2 2.3C13.2 5.9 14.6 5 16.2 5 18.3 5 20 6.7 20 8.8c0 3-2.4 5.2-6.8 9.1z',
      ),
    ),
  ],
  lrc_off: [BOX, line(path('M3 7h10M3 12h7M3 17h9'), path('M16 12l5 5M21 12l-5 5'))],
  lrc_on: [BOX, line(path('M4 7h16M4 12h11M4 17h14'))],
  qd: [BOX, line(rect(3, 6, 18, 12, 2)), path('M7 10h2v4H7zM11 10h2v4h-2zM15 10h2v4h-2z')],
  more: [BOX, circle(5, 12, 2) + circle(12, 12, 2) + circle(19, 12, 2)],
  multiple: [BOX, line(path('M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z'))],
  multiply: [BOX, line(path('M6 6l12 12M18 6 6 18'))],
  music: [BOX, line(path(note), noteHeads)],
  music_heart: [
    BOX,
    path(
      'M12 21l-1.4-1.3C5.4 15 2 12 2 8.3 2 5.3 4.4 3 7.4 3c1.7 0 3.4.8 4.6 2.1C13.2 3.8 14.9 3 16.6 3 19.6 3 22 5.3 22 8.3c0 3.7-3.4 6.7-8.6 11.4z',
    ),
  ],
  music_library: [
    BOX,
    line(path('M4 4v16M8 4v16'), path('M13 17V6l7-2v11'), circle(11.5, 17, 1.5), circle(18.5, 15, 1.5)),
  ],
  night_landscape: [
    BOX,
    line(rect(2, 3, 20, 18, 2), path('M2 17l6-6 5 5 3-3 6 6')),
    path('M16.5 5a3 3 0 1 0 2.5 4.5 2.5 2.5 0 0 1-2.5-4.5z'),
  ],
  online_store: [
    BOX,
    line(
      path('M4 9l1.5-5h13L20 9'),
      path('M4 9a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0'),
      path('M5 11v9h14v-9'),
      path('M10 20v-5h4v5'),
    ),
  ],
  // The triangle's box is centred in the view box.
  play: [BOX, path('M5.5 4v16l13-8z')],
  plus: [BOX, line(path('M12 5v14M5 12h14'))],
  refresh: [BOX, line(path('M20 11a8 8 0 1 0-2.3 5.7'), path('M20 4v7h-7'))],
  search: [BOX, line(circle(10.5, 10.5, 6.5), path('M15.5 15.5 21 21'))],
  software_installer: [BOX, line(path('M12 3v11'), path('M7 9l5 5 5-5'), path('M4 15v5h16v-5'))],
  'step-into': [BOX, line(path('M4 6h10M4 11h6'), path('M12 11h8M17 7l4 4-4 4'), path('M4 16h10'))],
  sort: [BOX, line(path('M7 4v16M3 16l4 4 4-4'), path('M17 20V4M13 8l4-4 4 4'))],
  time_machine: [BOX, line(path('M4 12a8 8 0 1 0 2.3-5.7'), path('M4 4v4h4'), path('M12 8v4l3 2'))],
  unavailable: [BOX, line(circle(12, 12, 9), path('M5.6 5.6l12.8 12.8'))],
  visit: [BOX, line(path('M14 4h6v6'), path('M20 4l-9 9'), path('M18 14v6H4V6h6'))],
  warning: [BOX, line(path('M12 3 2 20h20z'), path('M12 10v4M12 17h.01'))],
}

// Inline groups carry no view box: the place of use gives it. These two boxes are fixed for the screens.
const ARROW_BOX = '0 0 451.846 451.847'
/**
 * The origin is not zero: y runs from 32 to 480, so the middle is 224 256. The indeterminate bar
 * shows it, spanning 32 to 416 across and 224 to 288 down, which centres on that point. Used with
 * a box starting at 0 0, the marks would sit 32 units too low. The icon test pins this exact text.
 */
const CHECK_BOX = '0 32 448 448'
/**
 * Gives the same markup as path(), but takes data on the 452-unit arrow grid. Those outlines are
 * filled and stay out of line(), whose stroke of 2 would be about 1/226 of this box instead of
 * 1/12 of the 24-unit one, too thin to see at icon size.
 */
const arrow = (d: string) => `<path d="${d}"/>`
/**
 * The outline of a thick chevron, not its centre line. Each open end is a half circle: the step of
 * 44.8 both ways is a chord of about 63.4, twice the radius 31.6. The tip is a quarter circle
 * between y 203.5 and 248.3, so it centres on 225.9, half the height of the box.
 */
const chevronRight =
  'M345.4 248.3 151.2 442.6a31.6 31.6 0 0 1-44.8-44.8L278.3 226 106.5 54a31.6 31.6 0 0 1 44.8-44.8l194.2 194.3a31.6 31.6 0 0 1 0 44.8z'
/**
 * The mirror image of chevronRight: each x becomes 451.9 minus the x there, for example 345.4 to
 * 106.5 and 278.3 to 173.6, with y unchanged. Mirroring reverses the turning direction, which is
 * why the arcs' sweep flags are 0 here and 1 there. Change both outlines together, or the previous
 * and next arrows stop matching.
 */
const chevronLeft =
  'M106.5 248.3 300.7 442.6a31.6 31.6 0 0 0 44.8-44.8L173.6 226 345.4 54a31.6 31.6 0 0 0-44.8-44.8L106.5 203.5a31.6 31.6 0 0 0 0 44.8z'
/**
 * The stop bar of first and last; x is its left edge. It runs from y 20 to 432, centred on 226
 * like the chevrons, and a radius of half the width rounds its ends. bar(50) covers 50 to 110,
 * where the left chevron's tip, near 97, would overlap it, so that chevron is shifted right by 40.
 * bar(342) covers 342 to 402 and mirrors this with a shift of -40.
 */
const bar = (x: number) => `<rect x="${x}" y="20" width="60" height="412" rx="30"/>`

/** The inline groups: name → [view box expected at the point of use, ...content parts]. */
export const INLINE_ICONS: Record<string, [viewBox: string, ...content: string[]]> = {
  download: [BOX, line(path('M12 4v11'), path('M7 10l5 5 5-5'), path('M5 20h14'))],
  testPlay: [BOX, line(circle(12, 12, 9)), path('M9 8v8l6-4z')],
  addTo: [BOX, line(path('M4 6h12M4 11h12M4 16h7'), path('M18 13v8M14 17h8'))],
  delete: [
    BOX,
    path('M5.6 4.2 12 10.6l6.4-6.4 1.4 1.4-6.4 6.4 6.4 6.4-1.4 1.4-6.4-6.4-6.4 6.4-1.4-1.4 6.4-6.4-6.4-6.4z'),
  ],
  left: [ARROW_BOX, arrow(chevronLeft)],
  right: [ARROW_BOX, arrow(chevronRight)],
  first: [ARROW_BOX, `<g transform="translate(40 0)">${arrow(chevronLeft)}</g>` + bar(50)],
  last: [ARROW_BOX, `<g transform="translate(-40 0)">${arrow(chevronRight)}</g>` + bar(342)],
  'check-true': [CHECK_BOX, path('M40 262l45-45 83 83L363 105l45 45-240 240z')],
  'check-indeterminate': [CHECK_BOX, rect(32, 224, 384, 64, 24)],
  logo: [BOX, path(moon) + path('M15 8v6.5a1.8 1.8 0 1 1-1.2-1.7V8z')],
  sound: [BOX, path(speaker) + line(path('M16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11'))],
  sdCard: [BOX, line(path('M8 3h10v18H6V5z'), path('M10 6v3M13 6v3M16 6v3'))],
  musicFolder: [BOX, line(path('M3 6h6l2 2h10v11H3z'), path('M13 16v-5l3-1'), circle(11.5, 16, 1.5))],
  musicFile: [BOX, line(path('M14 3H6v18h12V7z'), path('M14 3v4h4'), path('M12 17v-6l3-1'), circle(10.5, 17, 1.5))],
  down: [BOX, line(path('M6 9l6 6 6-6'))],
  eraser: [BOX, line(path('M15 4l6 6-9 9H7l-4-4z'), path('M9 10l6 6'), path('M12 20h9'))],
  'search-2': [BOX, line(circle(11, 11, 7), path('M16 16l5 5'), path('M8 11a3 3 0 0 1 3-3'))],
  album: [BOX, line(circle(12, 12, 9), circle(12, 12, 2.5))],
  topSongs: [BOX, line(path('M5 20V12M10 20V6M15 20v-10M20 20V4'))],
  'download-2': [BOX, line(circle(12, 12, 9), path('M12 7v9'), path('M8.5 12.5 12 16l3.5-3.5'))],
  setting: [
    BOX,
    line(
      circle(12, 12, 3),
      path(
        'M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z',
      ),
    ),
  ],
  'list-add': [BOX, line(path('M4 6h12M4 11h12M4 16h8'), path('M18 14v6M15 17h6'))],
  'window-hide': [BOX, line(path('M6 10l6 6 6-6'))],
  'window-minimize': [BOX, line(path('M5 12h14'))],
  'window-minimize-2': [BOX, line(path('M5 18h14'))],
  'window-fullscreen': [BOX, line(rect(5, 5, 14, 14, 1))],
  'window-fullscreen-exit': [BOX, line(rect(5, 8, 11, 11, 1), path('M8 5h11v11'))],
  'window-close': [BOX, line(path('M6 6l12 12M18 6 6 18'))],
  'window-close-2': [BOX, line(circle(12, 12, 9), path('M9 9l6 6M15 9l-6 6'))],
  'add-2': [BOX, line(circle(12, 12, 9), path('M12 8v8M8 12h8'))],
  'thumbs-up': [
    BOX,
    line(path('M7 10v10H4V10z'), path('M7 10l4-7c1.5 0 2.5 1 2.5 2.5V9h5a2 2 0 0 1 2 2.3l-1.2 7A2 2 0 0 1 17.3 20H7')),
  ],
  close: [BOX, line(path('M7 7l10 10M17 7 7 17'))],
  comment: [BOX, line(path('M4 5h16v11h-8l-5 4v-4H4z'))],
  text: [BOX, line(path('M5 6V4h14v2'), path('M12 4v16M9 20h6'))],
  'audio-wave': [BOX, line(path('M3 12h2M7 8v8M11 4v16M15 7v10M19 10v4M21 12h0'))],
  'font-decrease': [BOX, line(path('M3 19l5-13 5 13M5 14h6'), path('M15 12h6'))],
  'font-increase': [BOX, line(path('M3 19l5-13 5 13M5 14h6'), path('M15 12h6M18 9v6'))],
  // Referenced by the screens with a view box of their own: 0 0 24 24.
  error: [BOX, line(circle(12, 12, 9), path('M12 7v6M12 16.5h.01'))],
  memories: [BOX, line(path('M4 12a8 8 0 1 0 2.3-5.7'), path('M4 4v4h4')), circle(12, 12, 2)],
  pause: [BOX, rect(6, 4, 4, 16, 1) + rect(14, 4, 4, 16, 1)],
  playlist: [BOX, line(path('M4 6h12M4 11h12M4 16h6')), path('M15 13v8l6-4z')],
  puzzle: [
    BOX,
    shape('M10 3a2 2 0 0 1 4 0v2h5v5h-2a2 2 0 0 0 0 4h2v5h-5v-2a2 2 0 0 0-4 0v2H5v-5h2a2 2 0 0 0 0-4H5V5h5z'),
  ],
  settings: [
    BOX,
    line(path('M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1'), circle(15, 6, 2), circle(9, 12, 2), circle(17, 18, 2)),
  ],
  'skip-next': [BOX, path('M5 5v14l10-7z') + rect(16, 5, 3, 14, 1)],
  'skip-prev': [BOX, path('M19 5v14L9 12z') + rect(5, 5, 3, 14, 1)],
  sound_cloud: [BOX, line(path('M7 18h10a4 4 0 0 0 .5-8 5.5 5.5 0 0 0-10.6 1.5A3.3 3.3 0 0 0 7 18z'))],
  speed: [BOX, line(path('M4 18a8 8 0 1 1 16 0'), path('M12 18l4-6'))],
  tune: [BOX, line(path('M6 4v16M12 4v16M18 4v16'), rect(4, 13, 4, 3), rect(10, 7, 4, 3), rect(16, 14, 4, 3))],
  'volume-high': [BOX, path(speaker) + line(path('M16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11'))],
  'volume-low': [BOX, path(speaker)],
  'volume-medium': [BOX, path(speaker) + line(path('M16 9a4 4 0 0 1 0 6'))],
  'volume-mute': [BOX, path(speaker) + line(path('M16 9l5 6M21 9l-5 6'))],
  'volume-off': [BOX, path(speaker) + line(path('M3 3l18 18'))],
}
