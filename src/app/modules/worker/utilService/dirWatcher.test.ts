/*
 * Checks folder watchers against real changes on disk. The first suite goes through the util
 * worker: `watchDir` hands it proxied callbacks, collects what they receive and returns once the
 * watcher is ready, after which a test changes files and awaits the matching event with `until`.
 * Each such watcher must be closed, which also releases its proxies, so the tests do it in
 * `finally` where an assertion could fail first. The last suite creates its watcher directly in
 * the test's own process, because it spies on `fs`.
 */
import fs from 'node:fs'
import { syncBuiltinESMExports } from 'node:module'
import path from 'node:path'
import { setTimeout as wait } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildMp3, fakePng } from '#scripts/audioFixtures'
import { createMusicDirWatcher, removeMusicDirWatcher } from './dirWatcher'
import type { MusicDirWatcherOptions } from './index'
import { cleanUp, makeFolder, proxyOf, release, startUtilWorker, type UtilWorker } from './testHarness'

interface FileEvent {
  event: string
  path: string
  ctimeMs?: number
  mtimeMs?: number
  size?: number
}

const song = buildMp3({ frames: 4 })

let util: UtilWorker
beforeAll(async () => {
  util = startUtilWorker()
  await util.inited
})
afterAll(cleanUp)

/** A watcher of the service with its events collected; `until` resolves on the first event that matches. */
async function watchDir(dir: string, options: MusicDirWatcherOptions) {
  const events: FileEvent[] = []
  const errors: string[] = []
  // Calls of `until` whose event has not come yet; an entry leaves the list when it matches, so it
  // resolves once.
  const waiters: Array<{ test: (e: FileEvent) => boolean; resolve: (e: FileEvent) => void }> = []
  let readyAt = -1
  // The promise runs its executor synchronously, so this is set before `onReady` can be called;
  // the `!` tells the type checker so.
  let onReadyDone!: () => void
  const ready = new Promise<void>((resolve) => (onReadyDone = resolve))
  const onFile = proxyOf((event: string, filePath: string, ctimeMs?: number, mtimeMs?: number, size?: number) => {
    const e = { event, path: filePath, ctimeMs, mtimeMs, size }
    events.push(e)
    // `filter` makes a new array, so removing entries from `waiters` inside the loop skips none of
    // the matches.
    for (const w of waiters.filter((x) => x.test(e))) {
      waiters.splice(waiters.indexOf(w), 1)
      w.resolve(e)
    }
  })
  const onReady = proxyOf(() => {
    // The number of events received before ready: `events.slice(0, readyAt())` is what the watcher
    // reported about files already there.
    readyAt = events.length
    onReadyDone()
  })
  const onError = proxyOf((message: string) => errors.push(message))
  const id = await util.remote.createMusicDirWatcher(dir, onFile as any, onReady as any, onError as any, options)
  // The remote call only gives the id; readiness comes separately, through the callback.
  await ready
  return {
    id,
    events,
    errors,
    readyAt: () => readyAt,
    until: (test: (e: FileEvent) => boolean) =>
      new Promise<FileEvent>((resolve) => {
        // Looks through past events first, so one that arrived before the call still counts. The
        // look and the push run without a pause between them, so no event can slip through.
        const seen = events.find(test)
        if (seen) resolve(seen)
        else waiters.push({ test, resolve })
      }),
    close: async () => {
      // The watcher goes first: its callbacks must stay alive for as long as it may call them.
      await util.remote.removeMusicDirWatcher(id)
      release(onFile, onReady, onError)
    },
  }
}

/**
 * Base names of the events of one kind, in order of arrival; tests sort them where that order is
 * open.
 */
const files = (events: FileEvent[], event: string) =>
  events.filter((e) => e.event === event).map((e) => path.basename(e.path))

describe('folder watchers', () => {
  it('reports the audio files there at the start before ready, and nothing of subfolders without recursive', async () => {
    const dir = makeFolder()
    fs.writeFileSync(path.join(dir, 'a.mp3'), song)
    fs.writeFileSync(path.join(dir, 'cover.png'), fakePng().data)
    fs.mkdirSync(path.join(dir, 'sub'))
    fs.writeFileSync(path.join(dir, 'sub', 'deep.mp3'), song)
    const w = await watchDir(dir, {})
    try {
      const first = w.events.slice(0, w.readyAt())
      expect(files(first, 'add')).toEqual(['a.mp3'])
      expect(first.find((e) => e.event === 'add')).toMatchObject({
        size: song.length,
        mtimeMs: expect.any(Number),
        ctimeMs: expect.any(Number),
      })
      fs.writeFileSync(path.join(dir, 'sub', 'sub-later.mp3'), song)
      fs.writeFileSync(path.join(dir, 'later.png'), fakePng().data)
      // Written last on purpose: the wait below ends on this file, which gives the two unwanted
      // ones before it their chance to show up.
      fs.writeFileSync(path.join(dir, 'later.mp3'), song)
      await w.until((e) => e.event === 'add' && e.path === path.join(dir, 'later.mp3'))
      // Takes in the events from before ready too. The separator after `sub` limits the match to
      // paths inside the folder, so an event for `sub` itself would pass. Keeping whole events
      // makes a failure print them.
      expect(
        w.events.flatMap((e) => (e.path.endsWith('.png') || e.path.includes(`sub${path.sep}`) ? [e] : [])),
      ).toEqual([])
      expect(files(w.events, 'add')).toEqual(['a.mp3', 'later.mp3'])
    } finally {
      await w.close()
    }
  })

  it('reaches files five folder levels down when recursive, and none below that', async () => {
    const dir = makeFolder()
    let level = dir
    // `at1.mp3` lies one folder down in `l1`, and `at6.mp3` six down in `l1/…/l6`, one past the
    // limit, so five names are expected.
    for (let depth = 1; depth <= 6; depth++) {
      level = path.join(level, `l${depth}`)
      fs.mkdirSync(level)
      fs.writeFileSync(path.join(level, `at${depth}.mp3`), song)
    }
    const w = await watchDir(dir, { recursive: true })
    try {
      expect(files(w.events.slice(0, w.readyAt()), 'add').sort()).toEqual(
        ['at1.mp3', 'at2.mp3', 'at3.mp3', 'at4.mp3', 'at5.mp3'].sort(),
      )
    } finally {
      await w.close()
    }
  })

  it('reports a file written in three chunks over three seconds once, with its final size', async () => {
    const dir = makeFolder()
    const w = await watchDir(dir, { recursive: true })
    try {
      const file = path.join(dir, 'copying.mp3')
      const chunk = Buffer.alloc(50_000, 1)
      fs.writeFileSync(file, chunk)
      await wait(1_000)
      fs.appendFileSync(file, chunk)
      await wait(1_000)
      fs.appendFileSync(file, chunk)
      // Matches any event of the file, so the first one must already be the `add` with the full
      // size: 3 × 50,000 = 150,000. Reporting after the first chunk would give 50,000 and fail.
      const added = await w.until((e) => e.path === file)
      expect(added).toMatchObject({ event: 'add', size: 150_000 })
      // Rules out a second `add` or a `change` received by this point.
      expect(w.events.filter((e) => e.path === file)).toHaveLength(1)
    } finally {
      await w.close()
    }
  })

  it('reports each audio file of a removed subfolder as unlink, besides the folder', async () => {
    const dir = makeFolder()
    fs.mkdirSync(path.join(dir, 'album', 'cd1'), { recursive: true })
    fs.writeFileSync(path.join(dir, 'album', 'one.mp3'), song)
    fs.writeFileSync(path.join(dir, 'album', 'cd1', 'two.mp3'), song)
    const w = await watchDir(dir, { recursive: true })
    try {
      expect(files(w.events, 'add').sort()).toEqual(['one.mp3', 'two.mp3'])
      fs.rmSync(path.join(dir, 'album'), { recursive: true })
      // The three waits may be met in any order, since `until` also finds past events: the test
      // demands that each event comes, not which comes first.
      await w.until((e) => e.event === 'unlinkDir' && e.path.endsWith('album'))
      await w.until((e) => e.event === 'unlink' && e.path.endsWith('one.mp3'))
      await w.until((e) => e.event === 'unlink' && e.path.endsWith('two.mp3'))
    } finally {
      await w.close()
    }
  })

  it('reports a change of a file when polling', async () => {
    const dir = makeFolder()
    const file = path.join(dir, 'p.mp3')
    fs.writeFileSync(file, song)
    const w = await watchDir(dir, { usePolling: true, persistent: false })
    try {
      // The poller takes its first look at the file up to one interval after ready; a change made before
      // that look is part of what it first sees.
      await wait(1_500)
      // Ten more bytes change the size, and the event must carry the new one, not that of the
      // first look.
      fs.appendFileSync(file, Buffer.alloc(10))
      const changed = await w.until((e) => e.event === 'change')
      expect(changed).toMatchObject({ path: file, size: song.length + 10 })
    } finally {
      await w.close()
    }
  })

  it('passes an error on as its message and keeps watching', async () => {
    const dir = makeFolder()
    // A link to itself cannot be looked up.
    fs.symlinkSync(path.join(dir, 'self'), path.join(dir, 'self'))
    const w = await watchDir(dir, { recursive: true })
    try {
      // Checked without a wait, so the error must have arrived by the time the watcher is ready,
      // and exactly once.
      expect(w.errors).toEqual([expect.stringContaining('ELOOP')])
      fs.writeFileSync(path.join(dir, 'after.mp3'), song)
      await w.until((e) => e.event === 'add' && e.path === path.join(dir, 'after.mp3'))
    } finally {
      await w.close()
    }
  })

  it('does nothing when a watcher is removed a second time', async () => {
    const w = await watchDir(makeFolder(), {})
    // Closing is itself under test here, so there is no `finally`; the id stays in `w` for the
    // second removal.
    await w.close()
    await expect(util.remote.removeMusicDirWatcher(w.id)).resolves.toBeUndefined()
  })
})

describe('a polling watcher', () => {
  it('looks at folders every second and at audio files every two seconds', async () => {
    // The watcher polls through the platform's file watch; the spy passes every call on.
    const watchFile = vi.spyOn(fs, 'watchFile')
    // Named imports of a built-in module keep the old function until they are synced with the
    // changed `fs` object; without this call a module importing `watchFile` by name would bypass
    // the spy.
    syncBuiltinESMExports()
    const dir = makeFolder()
    fs.writeFileSync(path.join(dir, 'a.mp3'), song)
    let id = ''
    try {
      await new Promise<void>((resolve) => {
        // `resolve` stands in as the ready callback, so the spy's calls are read only after the
        // first pass over the folder. The id is returned directly, not through a promise as from
        // the worker.
        id = createMusicDirWatcher(
          dir,
          () => {},
          resolve,
          () => {},
          { usePolling: true, persistent: false },
        )
      })
      const intervals = watchFile.mock.calls.map(([file, options]) => [file, (options as fs.WatchFileOptions).interval])
      // Other watched paths are allowed here; the set below then demands that no interval besides
      // these two was used.
      expect(intervals).toEqual(
        expect.arrayContaining([
          [dir, 1_000],
          [path.join(dir, 'a.mp3'), 2_000],
        ]),
      )
      expect(new Set(intervals.map(([, interval]) => interval))).toEqual(new Set([1_000, 2_000]))
    } finally {
      await removeMusicDirWatcher(id)
      watchFile.mockRestore()
      // Needed again after the restore, or named imports would keep pointing at the spy.
      syncBuiltinESMExports()
    }
  })
})
