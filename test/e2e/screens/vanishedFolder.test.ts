// A local-folder list in the running application whose folder goes away (deleted, or an unmounted disk that
// leaves its mount point empty) and comes back: the songs stay as they were, the side bar and the library page
// show the list unavailable meanwhile, and the returned folder is followed again.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildWav } from '#scripts/audioFixtures'
import { getDeviceId } from '#app/common/index'
import { getListMusics, sendMusicListAction } from '#app/modules/musicList/index'
import { updateSetting } from '#desktop/app/setting'
import { tempDir } from '../helpers'
import { startRealApp, type RealApp } from './realApp'

let app: RealApp
/**
 * The list is bound to a subfolder of the temporary directory, so the folder itself can be removed
 * and made again at the same path.
 */
const folder = path.join(tempDir('vorlune-vanish-'), 'Music')
const LIST_ID = 'local_vanish'
const LIST_NAME = 'Folder list'
const titles = ['Alpha', 'Beta', 'Gamma']

/**
 * Writes the same names and tags on every call, which is what lets a returned folder count as
 * unchanged. The recursive `mkdirSync` accepts a folder that still exists, as in the emptied case.
 */
function writeSongs(): void {
  fs.mkdirSync(folder, { recursive: true })
  titles.forEach((title, index) => {
    fs.writeFileSync(
      path.join(folder, `${index + 1} ${title}.wav`),
      buildWav({
        seconds: 1,
        info: [
          ['INAM', title],
          ['IART', 'Vanish Artist'],
        ],
      }),
    )
  })
}

/**
 * As one string, the comparison covers every serialised field of each song as well as their order.
 */
const songsNow = async () => JSON.stringify(await getListMusics(LIST_ID))
/**
 * Null means that no mark is shown, otherwise this is the mark's label in the current language.
 */
const sideMark = () =>
  app.page<string | null>(
    `document.querySelector('.sidebar-list-item[aria-label=${JSON.stringify(LIST_NAME)}] .unavailable')?.getAttribute('aria-label') ?? null`,
  )
const pageTip = () =>
  app.page<string | null>(`document.querySelector('.library-page .list-unavailable')?.textContent ?? null`)

/**
 * Filled by the first test and compared by all later ones, so the tests depend on running in
 * order.
 */
let original = ''

beforeAll(async () => {
  app = await startRealApp({ seed: false })
  // The files exist before the list is created, so its first scan already finds them.
  writeSongs()
  await sendMusicListAction({
    action: 'list_create',
    data: {
      position: 0,
      listInfos: [
        {
          id: LIST_ID,
          name: LIST_NAME,
          type: 'local',
          parentId: null,
          meta: { deviceId: getDeviceId(), path: folder },
        },
      ],
    },
  })
}, 120_000)

afterAll(() => app?.quit())

describe('a vanished bound folder', { timeout: 90_000 }, () => {
  it('the list first follows its folder', async () => {
    // `unparsed` turns false once a song's tags have been read. Waiting for "Alpha false" and the
    // others keeps the snapshot below from catching half-read songs, which would differ later on.
    await expect
      .poll(async () => (await getListMusics(LIST_ID)).map((song) => `${song.name} ${song.meta.unparsed}`), {
        timeout: 30_000,
      })
      .toEqual(expect.arrayContaining(titles.map((title) => `${title} false`)))
    original = await songsNow()
    await app.page(`location.hash = '#/library?id=${LIST_ID}'`)
    await expect
      .poll(() => app.page<number>(`document.querySelectorAll('.song-row').length`), { timeout: 20_000 })
      .toBe(3)
    expect(await sideMark()).toBeNull()
  })

  // The second case starts from the folder the first one wrote back, so each case has to end with
  // the list available again.
  it.each([
    ['deleted', () => fs.rmSync(folder, { recursive: true, force: true })],
    [
      'left empty, as an unmounted mount point',
      () => {
        // Removes only the files, so the path still exists and can be read but holds nothing.
        for (const name of fs.readdirSync(folder)) fs.rmSync(path.join(folder, name))
      },
    ],
  ])('%s: keeps the songs, shows the list unavailable, and takes the folder back as it was', async (_case, vanish) => {
    vanish()
    await expect.poll(sideMark, { timeout: 30_000 }).toBe('Unavailable')
    await expect.poll(async () => (await pageTip()) ?? '').toContain('cannot be reached')
    // An empty or missing folder must not be taken for the removal of its songs: the stored list
    // stays identical and the page still shows all three rows.
    expect(await songsNow()).toBe(original)
    expect(await app.page<number>(`document.querySelectorAll('.song-row').length`)).toBe(3)

    writeSongs()
    await expect.poll(sideMark, { timeout: 30_000 }).toBeNull()
    await expect.poll(pageTip).toBeNull()
    // Same ids, order, dates and tags: nothing of the folder changed.
    expect(await songsNow()).toBe(original)
  })
})

describe('the unavailable mark', { timeout: 90_000 }, () => {
  it.each([
    ['zh-cn', '不可用', '无法访问此列表的文件夹'],
    ['zh-tw', '無法使用', '無法存取此清單的資料夾'],
    ['en-us', 'Unavailable', 'cannot be reached'],
  ] as const)('is shown in %s', async (langId, mark, tip) => {
    // The folder is not written back in this group. The first language removes it, and the others
    // find it already gone.
    if (fs.existsSync(folder)) fs.rmSync(folder, { recursive: true, force: true })
    // The language changes while the application runs, so the mark and the tip must follow without
    // a restart.
    updateSetting({ 'common.langId': langId })
    await expect.poll(sideMark, { timeout: 30_000 }).toBe(mark)
    await expect.poll(async () => (await pageTip()) ?? '', { timeout: 20_000 }).toContain(tip)
    expect(await songsNow()).toBe(original)
  })
})
