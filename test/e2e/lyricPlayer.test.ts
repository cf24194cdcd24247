// The lyric player's word sweep on real animations in Chromium: the page module bundled as it is, one lyric
// player in a blank page, driven from here.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { bundlePageModule, launchChromium } from './pageModule'

let browser: Browser
let page: Page
let bundle: string

// The look of a lyric view: sung parts in the highlight colour, clipped to the glyphs over a grey shadow copy.
const STYLE = `
  body { margin: 0; background: #fff; font: bold 48px sans-serif; }
  #view { padding: 10px; }
  .font-lrc span {
    background-image: linear-gradient(#ff0000, #ff0000);
    background-repeat: no-repeat;
    background-size: 0 100%;
    -webkit-background-clip: text;
    background-clip: text;
    color: transparent;
  }
  .shadow span { color: #c0c0c0; }
`

beforeAll(async () => {
  bundle = await bundlePageModule('src/common/lyric/index.ts', 'Lyric')
  browser = await launchChromium()
  page = await browser.newPage({ viewport: { width: 600, height: 200 } })
}, 60_000)

afterAll(async () => {
  // The browser is undefined if bundling or launching failed; the optional call then keeps this
  // hook from adding an error of its own.
  await browser?.close()
})

beforeEach(async () => {
  await page.setContent(`<!doctype html><style>${STYLE}</style><div id="view"></div>`)
  // Added again for each test and after the content, because setContent replaces the document that
  // an earlier script tag belonged to.
  await page.addScriptTag({ content: bundle })
})

/** Makes `window.player` with the options, showing its lines in #view; `window.events` records the callbacks. */
async function makePlayer(options: Record<string, unknown> = {}) {
  // The options are serialised on their way into the page, so they can hold plain data but no
  // functions. The callbacks are therefore made inside the page, and since they follow the spread,
  // options cannot replace them.
  await page.evaluate((options) => {
    const win = window as any
    win.events = []
    // Lines have to be in the document to be laid out and painted. Both the set and the update
    // callback come here, so #view holds the player's latest elements.
    const show = (lines: Array<{ dom_line: Element }>) => {
      document.getElementById('view')!.replaceChildren(...lines.map((line) => line.dom_line))
    }
    win.player = new win.Lyric.LyricPlayer({
      ...options,
      onPlay: (num: number, text: string) => win.events.push(['play', num, text]),
      onSetLyric: (lines: any[]) => (show(lines), win.events.push(['set', lines.length])),
      onUpdateLyric: (lines: any[]) => (show(lines), win.events.push(['update', lines.length])),
    })
  }, options)
}

/** Per line: its classes; per word: its inline size and its animation's state and duration. */
function lineStates() {
  // Reads the player's inner line objects and copies them to plain data, since elements and
  // animations cannot leave the page. Class names are sorted, so tests do not depend on the order
  // in which they were added. Lines without word tags have no animations and give an empty word
  // list.
  return page.evaluate(() =>
    (window as any).player._lineFonts.map((font: any) => ({
      classes: [...font.lineContent.classList].filter((name: string) => name !== 'line-content').sort(),
      words: font.isLineMode
        ? []
        : font.fonts.map((word: any) => ({
            text: word.dom.textContent,
            size: word.dom.style.backgroundSize,
            state: word.animation.playState,
            duration: word.animation.effect.getTiming().duration,
          })),
    })),
  )
}

/**
 * A word tag holds the start within the line and the duration, both in milliseconds. In the first
 * line, which starts at 1000, Hel runs from 1000 to 1500 and lo from 1500 to 2000.
 */
const WORDS = '[00:01.00]<0,500>Hel<500,500>lo\n[00:05.00]<0,300>Next<300,300>one'

it.each([
  [1, 500],
  [2, 250],
])('gives each word its span and an animation of its duration divided by the rate %i', async (rate, duration) => {
  await makePlayer({ rate })
  await page.evaluate((lyric) => (window as any).player.setLyric(lyric), WORDS)
  // Nothing has been played yet, so the animations exist with their durations but are idle.
  const [first] = await lineStates()
  expect(first.classes).toEqual(['font-mode'])
  expect(first.words.map((word: any) => [word.text, word.duration, word.state])).toEqual([
    ['Hel', duration, 'idle'],
    ['lo', duration, 'idle'],
  ])
  expect(await page.evaluate(() => (window as any).player._lines[0].text)).toBe('Hello')
})

it('sweeps the background size, from the top when vertical', async () => {
  await makePlayer()
  const sizes = await page.evaluate((lyric) => {
    const player = (window as any).player
    player.setLyric(lyric)
    const horizontal = player._lineFonts[0].fonts[0].animation.effect.getKeyframes()
    player.setVertical(true)
    // Looked up afresh from the player after setVertical, so the check holds whether the animation
    // was altered or replaced by a new one.
    const vertical = player._lineFonts[0].fonts[0].animation.effect.getKeyframes()
    return [horizontal, vertical].map((frames: any[]) => frames.map((frame) => frame.backgroundSize))
  }, WORDS)
  // A horizontal sweep grows the width of the background from 0 at full height; a vertical one
  // grows its height at full width.
  expect(sizes).toEqual([
    ['0px 100%', '100% 100%'],
    ['100% 0px', '100% 100%'],
  ])
})

it('playing from inside word 2 shows word 1 sung and sweeps word 2 from its beginning, then marks the line played', async () => {
  await makePlayer()
  const started = await page.evaluate((lyric) => {
    const player = (window as any).player
    player.setLyric(lyric)
    // 1700 ms is 200 ms into the second word, which runs from 1500 to 2000.
    player.play(1_700)
    const span = player._lineFonts[0].fonts[1].dom as HTMLElement
    const [animation] = span.getAnimations()
    // Read in the same synchronous block as play(), before any frame advances the animation. A
    // time of 0 therefore shows that the sweep starts at the word's beginning, not 200 ms in.
    return { lineNum: player.playingLineNum, running: animation?.playState, time: animation?.currentTime }
  }, WORDS)
  expect(started).toEqual({ lineNum: 0, running: 'running', time: 0 })
  const [first] = await lineStates()
  expect(first.classes).toEqual(['active', 'font-mode'])
  // Both words have the full size inline. For the second, the running animation overrides that
  // style, and when it ends the inline size leaves the word fully sung.
  expect(first.words.map((word: any) => [word.size, word.state])).toEqual([
    ['100% 100%', 'idle'],
    ['100% 100%', 'running'],
  ])
  // The played class comes only when the sweep of the last word is over, so it has to be waited
  // for.
  await expect.poll(async () => (await lineStates())[0].classes).toEqual(['active', 'font-mode', 'played'])
})

it('passed lines are finished and sung; seeking back un-marks them; a line without tags is played at once', async () => {
  await makePlayer()
  const lyric = '[00:01.00]<0,100>a<100,100>b\n[00:02.00]<0,100>c<100,100>d\n[00:03.00]plain\n[00:09.00]<0,100>e'
  await page.evaluate((lyric) => {
    const player = (window as any).player
    player.setLyric(lyric)
    // 3500 ms falls in the third line, with two lines behind it and the last one, at 9000, still
    // to come. Pausing in the same block keeps the player there while the states are read.
    player.play(3_500)
    player.pause()
  }, lyric)
  let states = await lineStates()
  // The third line has no words to sweep, so it is active and played at the same time, while the
  // line ahead has neither class.
  expect(states.map((line: any) => line.classes)).toEqual([
    ['font-mode', 'played'],
    ['font-mode', 'played'],
    ['active', 'line-mode', 'played'],
    ['font-mode'],
  ])
  expect(states[1].words.map((word: any) => word.size)).toEqual(['100% 100%', '100% 100%'])

  // 1050 ms is within the first word of the first line (1000 to 1100), so the lines after it have
  // to lose their played mark.
  await page.evaluate(() => (window as any).player.setTime(1_050))
  states = await lineStates()
  expect(states.map((line: any) => line.classes)).toEqual([
    ['active', 'font-mode'],
    ['font-mode'],
    ['line-mode'],
    ['font-mode'],
  ])
  // Going back must also empty the background of each word again; resetting only the classes would
  // leave the second line coloured as sung.
  expect(states[1].words.map((word: any) => [word.size, word.state])).toEqual([
    ['0px 100%', 'idle'],
    ['0px 100%', 'idle'],
  ])
  // setTime leaves the sweep of the current word paused.
  expect(states[0].words[0].state).toBe('paused')
})

it('draws a playing line with the sung part in the highlight colour', async () => {
  await makePlayer({ shadowContent: true })
  const boxes = await page.evaluate(() => {
    const player = (window as any).player
    player.setLyric('[00:01.00]<0,1000>WWW<1000,1000>WWW')
    // The second word starts at 1000 + 1000 = 2000 ms, so it becomes the current word and the
    // first is already sung in full.
    player.play(2_000)
    player.pause()
    // Half of word 2 sung, held still for the picture.
    const animation = player._lineFonts[0].fonts[1].animation as Animation
    animation.currentTime = 500
    // Positions are taken from the layout of the same paused state that the screenshot shows, in
    // CSS pixels.
    return (player._lineFonts[0].fonts as Array<{ dom: HTMLElement }>).map(({ dom }) => {
      const rect = dom.getBoundingClientRect()
      return { x: rect.x, y: rect.y, width: rect.width, height: rect.height }
    })
  })
  const shot = await page.screenshot()
  // Red and grey pixels in the first word, both halves of the second.
  const counts = await page.evaluate(
    async ({ data, boxes }) => {
      const image = new Image()
      image.src = 'data:image/png;base64,' + data
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.width
      canvas.height = image.height
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      // Converts CSS pixels to image pixels, which differ when the device pixel ratio is not 1.
      const scale = image.width / window.innerWidth
      const count = (x: number, y: number, width: number, height: number) => {
        const pixels = context.getImageData(x * scale, y * scale, width * scale, height * scale).data
        let red = 0
        let grey = 0
        // Image data holds four bytes per pixel, red, green, blue and alpha, hence the step of 4.
        for (let i = 0; i < pixels.length; i += 4) {
          const [r, g, b] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!]
          // The limits leave blended edge pixels out of both counts: halfway between the highlight
          // and the shadow is about (224, 96, 96), too green for red and too far from 192 for
          // grey.
          if (r > 200 && g < 60 && b < 60) red++
          else if (Math.abs(r - 192) < 30 && Math.abs(g - 192) < 30 && Math.abs(b - 192) < 30) grey++
        }
        return { red, grey }
      }
      const [first, second] = boxes
      // Leaves a tenth of the word's width free on each side of its middle, where the sweep ends.
      // For a word 100 px wide, the left part is 0 to 40 and the right part 60 to 100.
      const margin = second!.width * 0.1
      return {
        first: count(first!.x, first!.y, first!.width, first!.height),
        secondLeft: count(second!.x, second!.y, second!.width / 2 - margin, second!.height),
        secondRight: count(
          second!.x + second!.width / 2 + margin,
          second!.y,
          second!.width / 2 - margin,
          second!.height,
        ),
      }
    },
    { data: shot.toString('base64'), boxes },
  )
  expect(counts.first.red).toBeGreaterThan(100)
  // No grey may be left in the sung word: the highlight has to cover the shadow copy completely,
  // which also fails if the two are not aligned.
  expect(counts.first.grey).toBe(0)
  expect(counts.secondLeft.red).toBeGreaterThan(100)
  expect(counts.secondRight.red).toBe(0)
  // The unsung half must show the shadow copy; an absence of red alone would also be true of an
  // empty area.
  expect(counts.secondRight.grey).toBeGreaterThan(100)
})
