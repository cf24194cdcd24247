// Draws the tray and taskbar icons as PNG files under static/images: node --import tsx scripts/drawIcons.ts
// Each icon is a shape test over the unit square, sampled 4x4 per pixel for smooth edges.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

/**
 * Both coordinates run from 0 to 1 across the picture, with y growing downwards, so a shape is
 * independent of the pixel size.
 */
type Shape = (x: number, y: number) => boolean
type Rgb = [number, number, number]

export const ICON_SIZE = 32
const SAMPLES = 4

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1

/** A convex polygon, corners in either turning order. */
function polygon(points: Array<[number, number]>): Shape {
  return (x, y) => {
    // Stays 0 until an edge gives a clear side; every later edge must then agree with it, which is
    // why either turning order works but a concave outline would not.
    let sign = 0
    for (let i = 0; i < points.length; i++) {
      const [ax, ay] = points[i]!
      const [bx, by] = points[(i + 1) % points.length]!
      const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax)
      // A point on an edge's line favours neither side, so it is skipped and points on the border
      // count as inside.
      if (cross === 0) continue
      if (sign === 0) sign = Math.sign(cross)
      else if (Math.sign(cross) !== sign) return false
    }
    return true
  }
}

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y))
const minus =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    shape(x, y) && !hole(x, y)

/**
 * Flips left and right by testing the mirrored point: the bar of `prev` at x 0.22 to 0.3 appears
 * at 0.7 to 0.78 in the next icon.
 */
const mirror =
  (shape: Shape): Shape =>
  (x, y) =>
    shape(1 - x, y)

/** The classic heart curve, centred at (cx, cy) with half-width s. */
const heart =
  (cx: number, cy: number, s: number): Shape =>
  (x, y) => {
    const u = (x - cx) / s
    // Negated because y grows downwards here while the curve expects it to grow upwards; without
    // this the heart would stand on its head.
    const v = -(y - cy) / s
    return (u * u + v * v - 1) ** 3 - u * u * v ** 3 <= 0
  }

const note = union(
  circle(0.36, 0.72, 0.15),
  rect(0.44, 0.16, 0.52, 0.72),
  polygon([
    [0.52, 0.16],
    [0.8, 0.3],
    [0.8, 0.42],
    [0.52, 0.28],
  ]),
)

const prev = union(
  rect(0.22, 0.24, 0.3, 0.76),
  polygon([
    [0.78, 0.24],
    [0.78, 0.76],
    [0.32, 0.5],
  ]),
)

/**
 * Each key is the file's path below `images` without its extension, so renaming a key changes
 * where `drawIcons` writes.
 */
export const ICONS: Record<string, { shape: Shape; color: Rgb }> = {
  'tray/trayTemplate': { shape: note, color: [255, 255, 255] },
  'tray/tray_origin': { shape: note, color: [77, 175, 124] },
  'tray/tray_black': { shape: note, color: [34, 34, 34] },
  'taskbar/collect': { shape: minus(heart(0.5, 0.52, 0.36), heart(0.5, 0.52, 0.24)), color: [255, 255, 255] },
  'taskbar/collected': { shape: heart(0.5, 0.52, 0.36), color: [255, 94, 108] },
  'taskbar/prev': { shape: prev, color: [255, 255, 255] },
  'taskbar/next': { shape: mirror(prev), color: [255, 255, 255] },
  'taskbar/play': {
    shape: polygon([
      [0.3, 0.2],
      [0.3, 0.8],
      [0.8, 0.5],
    ]),
    color: [255, 255, 255],
  },
  'taskbar/pause': { shape: union(rect(0.26, 0.22, 0.42, 0.78), rect(0.58, 0.22, 0.74, 0.78)), color: [255, 255, 255] },
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length, hence the slice that skips the
  // first four bytes of `head`.
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** An RGBA PNG of the shape in one colour, its edges blended through the alpha channel. */
export function drawPng(shape: Shape, [r, g, b]: Rgb, size = ICON_SIZE): Buffer {
  const rows: Buffer[] = []
  for (let py = 0; py < size; py++) {
    // The extra first byte of each row is its PNG filter type; it stays 0, meaning unfiltered, so
    // the pixels start at offset 1.
    const row = Buffer.alloc(1 + size * 4)
    for (let px = 0; px < size; px++) {
      let hits = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          // Samples lie at the centres of a 4x4 grid in the pixel: at size 32 the first is at
          // 0.125 / 32, about 0.004, on both axes.
          if (shape((px + (sx + 0.5) / SAMPLES) / size, (py + (sy + 0.5) / SAMPLES) / size)) hits++
        }
      }
      // Coverage becomes alpha while the colour stays constant: 8 of 16 hits give 127.5, rounded
      // to 128, and no hits give a fully transparent pixel.
      row.set([r, g, b, Math.round((255 * hits) / (SAMPLES * SAMPLES))], 1 + px * 4)
    }
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  // Bit depth 8 and colour type 6 (RGBA), then the standard compression and filter methods and no
  // interlacing; the rows built above depend on this layout.
  header.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export function drawIcons(root: string): void {
  for (const [name, { shape, color }] of Object.entries(ICONS)) {
    const file = path.join(root, 'images', `${name}.png`)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, drawPng(shape, color))
  }
}

// Draws only when run as a script, so importing this module, as the test does, writes no files.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  drawIcons(path.join(import.meta.dirname, '..', 'static'))
}
