/*
 * Compares the stored icon files with what the drawing code produces now, so a changed shape or
 * colour fails until the PNGs are drawn again.
 */
import fs from 'node:fs'
import path from 'node:path'
import { expect, it } from 'vitest'
import { TRAY_ICON_FILES } from '#desktop/modules/tray/index'
import { ICONS, drawPng } from './drawIcons'

const staticRoot = path.join(import.meta.dirname, '..', 'static')

it('ships every tray and taskbar icon as drawn, a 32x32 RGBA PNG', () => {
  const wanted = [
    ...Object.values(TRAY_ICON_FILES).map((file) => `tray/${file}`),
    ...['collect', 'collected', 'prev', 'next', 'play', 'pause'].map((icon) => `taskbar/${icon}`),
  ]
  expect(Object.keys(ICONS).sort()).toEqual(wanted.sort())
  for (const name of wanted) {
    const stored = fs.readFileSync(path.join(staticRoot, 'images', `${name}.png`))
    expect(stored.equals(drawPng(ICONS[name]!.shape, ICONS[name]!.color)), name).toBe(true)
    // PNG offsets: width starts at 16, after the signature and the chunk's length and type; byte
    // 25 is the colour type, where 6 means RGBA.
    expect([stored.readUInt32BE(16), stored.readUInt32BE(20), stored[25]]).toEqual([32, 32, 6])
  }
})
