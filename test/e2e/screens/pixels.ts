// What a window draws, read back as pixels: a screenshot over the DevTools protocol, decoded here (8-bit,
// non-interlaced PNG, as the browser writes it), and the colour measures the look checks use.
import zlib from 'node:zlib'
import type { ShellWindow } from '#shell/window'

export type Rgb = [number, number, number]
export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface Picture {
  width: number
  height: number
  /** RGBA, row by row. */
  data: Uint8Array
  /** The page rectangle the picture shows; its pixels are CSS pixels. */
  origin: { x: number; y: number }
  at: (x: number, y: number) => Rgb
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

export function decodePng(png: Buffer): { width: number; height: number; data: Uint8Array } {
  let offset = 8
  let width = 0
  let height = 0
  let channels = 0
  const idat: Buffer[] = []
  while (offset < png.length) {
    const length = png.readUInt32BE(offset)
    const type = png.toString('latin1', offset + 4, offset + 8)
    const body = png.subarray(offset + 8, offset + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const [depth, colorType, , , interlace] = [body[8], body[9], body[10], body[11], body[12]]
      if (depth !== 8 || interlace !== 0 || (colorType !== 2 && colorType !== 6))
        throw new Error(`unexpected PNG format ${depth}/${colorType}/${interlace}`)
      channels = colorType === 6 ? 4 : 3
    } else if (type === 'IDAT') idat.push(body)
    else if (type === 'IEND') break
    offset += 12 + length
  }
  const raw = zlib.inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const out = new Uint8Array(width * height * 4)
  let previous = new Uint8Array(stride)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const current = new Uint8Array(stride)
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? current[i - channels]! : 0
      const b = previous[i]!
      const c = i >= channels ? previous[i - channels]! : 0
      const x = line[i]!
      const predicted =
        filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : filter === 4 ? paeth(a, b, c) : 0
      current[i] = (x + predicted) & 0xff
    }
    for (let x = 0; x < width; x++) {
      const to = (y * width + x) * 4
      const from = x * channels
      out[to] = current[from]!
      out[to + 1] = current[from + 1]!
      out[to + 2] = current[from + 2]!
      out[to + 3] = channels === 4 ? current[from + 3]! : 255
    }
    previous = current
  }
  return { width, height, data: out }
}

/** A screenshot of the page (or of one rectangle of it) at one device pixel per CSS pixel. */
export async function capture(window: ShellWindow, rect?: Rect): Promise<{ png: Buffer; picture: Picture }> {
  const clip = rect
    ? {
        x: Math.floor(rect.x),
        y: Math.floor(rect.y),
        width: Math.ceil(rect.width),
        height: Math.ceil(rect.height),
        scale: 1,
      }
    : undefined
  const { data } = await window.webContents.debugger.sendCommand<{ data: string }>('Page.captureScreenshot', {
    format: 'png',
    ...(clip ? { clip } : {}),
  })
  const png = Buffer.from(data, 'base64')
  const decoded = decodePng(png)
  const origin = { x: clip?.x ?? 0, y: clip?.y ?? 0 }
  const at = (x: number, y: number): Rgb => {
    const i = (Math.round(y - origin.y) * decoded.width + Math.round(x - origin.x)) * 4
    return [decoded.data[i]!, decoded.data[i + 1]!, decoded.data[i + 2]!]
  }
  return { png, picture: { ...decoded, origin, at } }
}

/** The colour most pixels of the rectangle have: the ground behind thin text or line art. */
export function dominantColor(picture: Picture, rect: Rect): Rgb {
  const counts = new Map<number, number>()
  let best = 0
  let bestCount = 0
  for (let y = Math.ceil(rect.y); y < rect.y + rect.height; y++) {
    for (let x = Math.ceil(rect.x); x < rect.x + rect.width; x++) {
      const [r, g, b] = picture.at(x, y)
      const key = (r << 16) | (g << 8) | b
      const count = (counts.get(key) ?? 0) + 1
      counts.set(key, count)
      if (count > bestCount) {
        best = key
        bestCount = count
      }
    }
  }
  return [best >> 16, (best >> 8) & 0xff, best & 0xff]
}

const distance = (a: Rgb, b: Rgb) => Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2])

/** The box of the pixels of `rect` that differ clearly from `ground`, in page coordinates; null when none do. */
export function inkBox(picture: Picture, rect: Rect, ground: Rgb, threshold = 60): Rect | null {
  let left = Infinity
  let top = Infinity
  let right = -Infinity
  let bottom = -Infinity
  for (let y = Math.ceil(rect.y); y < rect.y + rect.height; y++) {
    for (let x = Math.ceil(rect.x); x < rect.x + rect.width; x++) {
      if (distance(picture.at(x, y), ground) < threshold) continue
      left = Math.min(left, x)
      top = Math.min(top, y)
      right = Math.max(right, x + 1)
      bottom = Math.max(bottom, y + 1)
    }
  }
  return left === Infinity ? null : { x: left, y: top, width: right - left, height: bottom - top }
}

/** The colour of a CSS `rgb()`/`rgba()` text (alpha ignored). */
export function parseRgb(text: string): Rgb {
  const match = /rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)/.exec(text)
  if (!match) throw new Error(`not an rgb colour: ${text}`)
  return [Number(match[1]), Number(match[2]), Number(match[3])]
}

const channel = (c: number) => {
  const s = c / 255
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
}
const luminance = ([r, g, b]: Rgb) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)

/** The contrast ratio of two colours, 1 to 21. */
export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (light + 0.05) / (dark + 0.05)
}
