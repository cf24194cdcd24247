/*
 * Runs folder scans through one util worker, started once for the whole file, and checks which
 * files come back, in which batches and in what order. A test fills a fresh folder with `tree`,
 * adds links where it needs them, and awaits `scan`, which gives the batches and the stopped flag.
 * Siblings come in whatever order the directory listing has them, so expectations sort wherever
 * two could swap.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildMp3, fakePng } from '#scripts/audioFixtures'
import { cleanUp, makeFolder, scan, startUtilWorker, type UtilWorker } from './testHarness'

const song = buildMp3({ frames: 4 })

/** Writes the named files (folders made as needed) below `root`. */
function tree(root: string, names: string[]) {
  for (const name of names) {
    // The suffix decides the bytes: a `.png` name gets picture data and any other, `x.strm`
    // included, the MP3 bytes. The scan judges a file by its name alone.
    const file = path.join(root, name)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, name.endsWith('.png') ? fakePng().data : song)
  }
}

/**
 * Sorts a copy of each batch but keeps the batches in their order.
 */
const sorted = (batches: string[][]) => batches.map((b) => [...b].sort())

let util: UtilWorker
beforeAll(async () => {
  util = startUtilWorker()
  await util.inited
})
afterAll(cleanUp)

describe('folder scans', () => {
  it('hands over the five audio files of a folder with two pictures in one batch', async () => {
    const root = makeFolder()
    tree(root, ['1.mp3', '2.mp3', '3.MP3', '4.mp3', 'x.strm', 'a.png', 'b.png'])
    const result = await scan(util, [root])
    expect(result.stopped).toBe(false)
    expect(sorted(result.batches)).toEqual([
      ['1.mp3', '2.mp3', '3.MP3', '4.mp3', 'x.strm'].map((n) => path.join(root, n)),
    ])
  })

  it('walks breadth first with a batch per folder that holds audio files', async () => {
    const root = makeFolder()
    tree(root, ['top.mp3', 'a/b/deep.mp3', 'a/mid.mp3', 'pics/p.png', 'c/c.mp3'])
    const { batches } = await scan(util, [root])
    const rel = batches.map((b) => b.map((f) => path.relative(root, f)))
    expect(rel[0]).toEqual(['top.mp3'])
    // `a` and `c` are queued in listing order, so their batches may swap. `a/b` joins the queue
    // only when `a` is read, behind its siblings, hence index 3. `pics` yields no batch: five
    // folders, four batches.
    expect(rel.slice(1, 3).flat().sort()).toEqual(['a/mid.mp3', 'c/c.mp3'])
    expect(rel[3]).toEqual(['a/b/deep.mp3'])
    expect(rel).toHaveLength(4)
  })

  it('walks each folder once when a second folder of the call lies inside the first', async () => {
    const root = makeFolder()
    tree(root, ['A/a.mp3', 'A/sub/s.mp3', 'A/sub/deeper/d.mp3'])
    // Both walks share one set of real paths, so the second ends at once on `A/sub`.
    const { batches } = await scan(util, [path.join(root, 'A'), path.join(root, 'A/sub')])
    expect(batches.flat().map((f) => path.relative(root, f))).toEqual(['A/a.mp3', 'A/sub/s.mp3', 'A/sub/deeper/d.mp3'])
  })

  it('follows links but ends at a link back to a parent folder', async () => {
    const root = makeFolder()
    const other = makeFolder()
    tree(root, ['r.mp3', 'inner/i.mp3'])
    tree(other, ['linked.mp3'])
    // `loop` resolves to the root, already walked; `elsewhere` leads to a folder not yet seen;
    // `broken` fails its look-up and is skipped.
    fs.symlinkSync(root, path.join(root, 'inner', 'loop'))
    fs.symlinkSync(other, path.join(root, 'elsewhere'))
    fs.symlinkSync(path.join(root, 'missing'), path.join(root, 'broken'))
    const result = await scan(util, [root])
    expect(result.stopped).toBe(false)
    expect(
      result.batches
        .flat()
        .map((f) => path.basename(f))
        .sort(),
    ).toEqual(['i.mp3', 'linked.mp3', 'r.mp3'])
  })

  it('goes on past a folder that cannot be listed and a batch callback that fails', async () => {
    const root = makeFolder()
    tree(root, ['a/1.mp3', 'b/2.mp3'])
    let calls = 0
    // Listing `nope` throws and is logged inside the walk; the same catch takes the callback's
    // error, so the second batch still comes.
    const result = await scan(util, [path.join(root, 'nope'), root], () => {
      calls++
      if (calls === 1) throw new Error('caller failed')
    })
    expect(result.batches).toHaveLength(2)
    expect(result.stopped).toBe(false)
  })

  it('lets a pending batch complete after a stop and ends with the stopped flag', async () => {
    const root = makeFolder()
    tree(root, ['a/1.mp3', 'b/2.mp3', 'c/3.mp3'])
    // The walk awaits the callback, so the stop lands while the first batch is pending and the
    // next turn of the loop ends before another folder is read. Which of the three folders came
    // first is open, hence `any(Array)`.
    const result = await scan(util, [root], async (_files, id) => {
      await util.remote.stopFolderMusicsScan(id())
    })
    expect(result).toEqual({ batches: [expect.any(Array)], stopped: true })
  })

  it('does nothing when stopping an unknown scan', async () => {
    await expect(util.remote.stopFolderMusicsScan('no-such-scan')).resolves.toBeUndefined()
  })
})
