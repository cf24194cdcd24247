// The main process's calls that the main window page answers, in the running application with its own hooks:
// the core's boxes, covers from picture files, extension removals on a local-folder list and player actions,
// and calls that were waiting when the page went away.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MusicInfo } from '#common/types/list'
import { buildWav } from '#scripts/audioFixtures'
import { drawPng } from '#scripts/drawIcons'
import { getDeviceId } from '#app/common/index'
import { exposedFuncs } from '#app/modules/extension/bridge/index'
import { getListMusics, sendMusicListAction } from '#app/modules/musicList/index'
import { getShell } from '#desktop/app/shell'
import { tempDir } from '../helpers'
import { buildStoreProbePages } from '../storeProbe'
import { startRealApp, type RealApp } from './realApp'

/**
 * One application serves the whole file, so lists, boxes and the playing song outlive the test
 * that made them. Tests therefore close their boxes and pause the player before they end.
 */
let app: RealApp

beforeAll(async () => {
  // The probe pages have to exist before the start, which is given their folder. They provide the
  // `vorluneProbe` global that the page scripts below call.
  const pagesDir = await buildStoreProbePages(tempDir('vorlune-calls-pages-'))
  app = await startRealApp({ pagesDir, seed: false })
}, 120_000)

afterAll(() => app?.quit())

/**
 * Source text that runs in the page, not here. `box` takes the last box containing the text, and
 * `press` needs the button's whole trimmed label; either throws in the page when nothing matches.
 */
const helpers = `
  var box = (text) => [...document.querySelectorAll('.modal-box')].findLast((b) => b.textContent.includes(text))
  var press = (text, label) =>
    [...box(text).querySelectorAll('button')].find((b) => b.textContent.trim() === label).click()
`
/**
 * The script becomes a function body, so it needs its own `return` to give a value, while
 * `app.page` takes a bare expression. The wrapper also keeps declarations such as `const img` from
 * clashing between polls.
 */
const page = <T = unknown>(script: string) => app.page<T>(`(() => { ${helpers}; ${script} })()`)
const boxTexts = () => page<string[]>(`return [...document.querySelectorAll('.modal-box')].map((b) => b.textContent)`)

/**
 * Raised by `musicFolder` and read by `localList` for the list id, so make a new folder before
 * each list: the first pair is `music-1` and `local_1`, and a second list without a new folder
 * would reuse that id.
 */
let folders = 0

/** A folder of songs (their titles as tags) and, when asked, a Cover.jpg beside them. */
function musicFolder(titles: string[], cover = false): { dir: string; files: string[] } {
  const dir = path.join(app.dataDir, 'music-' + ++folders)
  fs.mkdirSync(dir, { recursive: true })
  const files = titles.map((title, index) => {
    // The number in front makes name order follow title order: `1 One.wav`, `2 Two.wav`, `3
    // Three.wav`.
    const file = path.join(dir, `${index + 1} ${title}.wav`)
    fs.writeFileSync(
      file,
      buildWav({
        seconds: 3,
        info: [
          ['INAM', title],
          ['IART', 'Folder Artist'],
        ],
      }),
    )
    return file
  })
  // The 16 is the picture's side in pixels, which the cover test reads back as the loaded image's
  // natural width.
  if (cover)
    fs.writeFileSync(
      path.join(dir, 'Cover.jpg'),
      drawPng(() => true, [200, 40, 40], 16),
    )
  return { dir, files }
}

/** A local-folder list of this device bound to `dir`, with "remove files" on; resolves once it holds `count` songs. */
async function localList(name: string, dir: string, count: number): Promise<{ id: string; songs: MusicInfo[] }> {
  const id = `local_${folders}`
  await sendMusicListAction({
    action: 'list_create',
    data: {
      position: -1,
      listInfos: [
        { id, name, type: 'local', parentId: null, meta: { deviceId: getDeviceId(), path: dir, enabledRemove: true } },
      ],
    },
  })
  // Creating the list does not wait for its songs, so the count is polled until the folder has
  // been read.
  await expect.poll(async () => (await getListMusics(id)).length, { timeout: 30_000 }).toBe(count)
  // The page keeps its own store of lists. Tests hand it this id straight away, so it must know
  // the list first.
  await expect
    .poll(() => page<boolean>(`return vorluneProbe.list.pageListStore.userLists.some((l) => l.id === '${id}')`))
    .toBe(true)
  return { id, songs: await getListMusics(id) }
}

describe('removing songs from a local-folder list with "remove files" on', { timeout: 90_000 }, () => {
  it.each([
    ['Yes', true],
    ['No, no, I clicked the wrong one', false],
  ])('by the user asks in the page once for two; "%s" deletes both: %s', async (answer, deletes) => {
    const { dir, files } = musicFolder(['One', 'Two', 'Three'])
    const { id } = await localList('Removal ' + folders, dir, 3)
    // Forgets the calls recorded so far, so the `trashItem` checks below see this removal alone.
    app.hooks.reset()
    const two = files.slice(0, 2)
    // The promise is parked on `window` instead of returned: it settles only after the box is
    // answered, and waiting for it here would block the press that answers it. Both endings become
    // text, so one poll can compare either. The songs' ids are their file paths.
    await page(`window.__removal = vorluneProbe.list.removeListMusics('${id}', ${JSON.stringify(two)})
      .then(() => 'done', (error) => String(error))`)
    // Comparing the whole array also proves that two songs raise one box, not two.
    await expect.poll(boxTexts, { timeout: 20_000 }).toEqual([expect.stringContaining('File removal confirmation')])
    expect((await boxTexts())[0]).toContain('2 local files of [Removal')
    await page(`press('File removal confirmation', ${JSON.stringify(answer)})`)
    await expect
      .poll(() => page<string>(`return window.__removal`), { timeout: 20_000 })
      .toBe(deletes ? 'done' : 'Error: ✖️ Canceled')
    expect((await getListMusics(id)).length).toBe(deletes ? 1 : 3)
    // The trash is on by default: the files go there, and nowhere without the user's yes.
    if (deletes) await expect.poll(() => app.hooks.callsOf('trashItem').flat().sort()).toEqual(two)
    else expect(app.hooks.callsOf('trashItem')).toEqual([])
    expect(fs.existsSync(files[2]!)).toBe(true)
    // The box must be gone before the next test, which compares the complete list of open boxes.
    await expect.poll(boxTexts, { timeout: 10_000 }).toEqual([])
  })

  it('by an extension takes the list entries only: no box, every file stays', async () => {
    const { dir, files } = musicFolder(['Four', 'Five', 'Six'])
    const { id } = await localList('Extension removal', dir, 3)
    app.hooks.reset()
    // One id first, then the other two together, so both a single and a batch removal are covered
    // and the list ends empty.
    await exposedFuncs.musicListAction({ action: 'list_music_remove', data: { listId: id, ids: [files[0]!] } })
    await exposedFuncs.musicListAction({ action: 'list_music_remove', data: { listId: id, ids: files.slice(1) } })
    expect(await getListMusics(id)).toEqual([])
    expect(await boxTexts()).toEqual([])
    expect(app.hooks.callsOf('trashItem')).toEqual([])
    expect(files.every((file) => fs.existsSync(file))).toBe(true)
  })
})

describe('covers from picture files', { timeout: 90_000 }, () => {
  it("show as the player's cover and the list's cover, through the picture route", async () => {
    const { dir } = musicFolder(['Pictured'], true)
    const { id } = await localList('Pictured list', dir, 1)
    const picture = `${getShell().origin}/__shell/picture?`
    // `selector` is a JavaScript expression, not a CSS selector. A missing or still loading image
    // gives no object, so the poll goes on; a broken one has natural width 0, so 16 proves that
    // the picture was decoded.
    const image = (selector: string) =>
      page<{ src: string; width: number } | null>(`
        const img = ${selector}
        return img && img.complete ? { src: img.src, width: img.naturalWidth } : null`)
    await page(
      `vorluneProbe.list.getListMusics('${id}').then((songs) => vorluneProbe.controller.playList('${id}', songs, 0))`,
    )
    await expect
      .poll(() => image(`document.querySelector('.player-cover img.cover-image')`), { timeout: 30_000 })
      .toEqual({ src: expect.stringContaining(picture), width: 16 })
    const listCover = `[...document.querySelectorAll('.sidebar-list-item')]
      .find((item) => item.textContent.includes('Pictured list'))?.querySelector('img.cover-image')`
    await expect
      .poll(() => image(listCover), { timeout: 30_000 })
      .toEqual({ src: expect.stringContaining(picture), width: 16 })
    // The address holds for this run only, so the song keeps none.
    expect((await getListMusics(id))[0]!.meta.picUrl ?? '').not.toContain('/__shell/')
    await page(`vorluneProbe.controller.pause()`)
  })
})

describe("an extension's player actions", { timeout: 90_000 }, () => {
  // Undefined until the player shows a title, which the polls below simply retry.
  const title = () => app.page<string | undefined>(`document.querySelector('.player-title-line .title')?.textContent`)

  it('move the running player to the next song', async () => {
    const { dir } = musicFolder(['First', 'Second'])
    const { id } = await localList('Player list', dir, 2)
    await page(
      `vorluneProbe.list.getListMusics('${id}').then((songs) => vorluneProbe.controller.playList('${id}', songs, 0))`,
    )
    // Waiting for the first title makes sure the player has taken the list before `next` reaches
    // it.
    await expect.poll(title, { timeout: 30_000 }).toBe('First - Folder Artist')
    await exposedFuncs.playerAction({ action: 'next' })
    await expect.poll(title, { timeout: 30_000 }).toBe('Second - Folder Artist')
    await exposedFuncs.playerAction({ action: 'pause' })
  })
})

describe('a page that goes', { timeout: 90_000 }, () => {
  // The time origin is set anew for each document, so a changed value means the page was reloaded
  // and an equal one means it was not.
  const startTime = () => app.page<number>('performance.timeOrigin')
  /** Settles with the outcome, or "waiting" when nothing came in a long while: a call left hanging. */
  const outcome = (call: Promise<unknown>) =>
    Promise.race([
      call.then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      ),
      new Promise((resolve) => setTimeout(() => resolve('waiting'), 15_000)),
    ])

  it("fails the shown extension box when the page reloads, and the next extension's box shows on the new page", async () => {
    const first = exposedFuncs.showInputBox('reload-1', 'ext.one', { title: 'First input' })
    const second = exposedFuncs.showInputBox('reload-2', 'ext.two', { title: 'Second input' })
    // The first call can reject during the reload, before `outcome` is listening, and would count
    // as an unhandled rejection. The empty handler prevents that, while `outcome` still sees the
    // error.
    for (const call of [first, second]) call.catch(() => {})
    // Only the first box is up: the second call waits its turn, and that waiting call is the one
    // that has to survive the reload.
    await expect.poll(boxTexts, { timeout: 20_000 }).toEqual([expect.stringContaining('First input')])
    const before = await startTime()
    await app.window.webContents.reload()
    expect(await outcome(first)).toEqual({ error: 'main window page is gone' })
    await expect.poll(startTime, { timeout: 30_000 }).not.toBe(before)
    await expect.poll(boxTexts, { timeout: 30_000 }).toEqual([expect.stringContaining('Second input')])
    await page(`press('Second input', 'Cancel')`)
    // "canceled" comes from the button just pressed. Had the reload failed this call too, the
    // error would be the one the first call got.
    expect(await outcome(second)).toEqual({ error: 'canceled' })
    await expect.poll(boxTexts, { timeout: 10_000 }).toEqual([])
  })

  // Headless, the browser does not act on the keys it is sent, so what shows that it would not reload is the
  // page's own look at the key: default prevented, still delivered.
  it.each([
    ['F5', { key: 'F5', code: 'F5', windowsVirtualKeyCode: 116 }, true],
    ['Ctrl+R', { key: 'r', code: 'KeyR', windowsVirtualKeyCode: 82, modifiers: 2 }, true],
    ['Ctrl+Shift+R', { key: 'R', code: 'KeyR', windowsVirtualKeyCode: 82, modifiers: 10 }, true],
    ['R', { key: 'r', code: 'KeyR', windowsVirtualKeyCode: 82 }, false],
  ])('%s reaches the page as a key and reloads nothing', async (_, key, held) => {
    // The test before this reloaded the page, so wait until its lists are set up again before
    // sending keys.
    await expect.poll(() => page<boolean>(`return vorluneProbe.list.pageListStore.userListInited === true`)).toBe(true)
    const before = await startTime()
    // The listener is added once per page, while the array is renewed for each key. It sits on
    // `window` in the bubbling phase, so it sees `defaultPrevented` after handlers on the elements
    // and the document have run.
    await page(`if (!window.__keys) window.addEventListener('keydown', (e) => window.__keys.push([e.key, e.defaultPrevented]))
      window.__keys = []`)
    // In the protocol's `modifiers` bits, 2 is Ctrl and 8 is Shift, so 10 is Ctrl+Shift. Plain R
    // carries none and must stay unprevented.
    const send = (type: string) =>
      app.window.webContents.debugger.sendCommand('Input.dispatchKeyEvent', { type, ...key })
    await send('rawKeyDown')
    await send('keyUp')
    // A round trip to the main process and back: a reload would have begun by then.
    await exposedFuncs.showMessageBox('keys', 'ext.keys', { detail: '' })
    // Only `keydown` is recorded, so a press leaves one entry: Ctrl+R gives `['r', true]`, plain R
    // `['r', false]`.
    await expect.poll(() => page<Array<[string, boolean]>>(`return window.__keys`)).toEqual([[key.key, held]])
    expect(await startTime()).toBe(before)
  })
})
