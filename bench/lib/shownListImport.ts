// Shared by the folder benches: the running application (headless Chromium window) and a folder import started
// from the main side's own entry point into a new list the window shows, timed to its end and to the page's list
// holding every song.
import { addFolderMusics, getListMusics, sendMusicListAction } from '#app/modules/musicList/index'
import { startRealApp, type RealApp } from '../../test/e2e/screens/realApp'

export interface ImportApp {
  app: RealApp
  /**
   * One import of the folder; answers [ms to the import's end, ms to the page holding every row]. `tagged`: every
   * file carries an artist, which each stored song must show.
   */
  importRound: (folder: string, count: number, tagged?: boolean) => Promise<[number, number]>
}

export async function startImportApp(): Promise<ImportApp> {
  const app = await startRealApp({ seed: false, setting: { 'list.addMusicLocationType': 'bottom' } })
  await app.page(`(() => {
    window.__rows = () => {
      const list = document.querySelector('.virtual-list')
      const row = document.querySelector('.song-row')
      return list && row ? Math.round(list.scrollHeight / row.getBoundingClientRect().height) : 0
    }
  })()`)
  let round = 0
  const importRound = async (folder: string, count: number, tagged = true): Promise<[number, number]> => {
    const id = `bench_import_${round++}`
    await sendMusicListAction({
      action: 'list_create',
      data: { position: 0, listInfos: [{ id, name: id, type: 'general', meta: {}, parentId: null }] },
    })
    await app.page(`location.hash = '#/library?id=${id}'`)
    while ((await app.page<string>(`document.querySelector('.list-detail-header .title')?.textContent ?? ''`)) !== id) {
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    const started = performance.now()
    await new Promise<void>((resolve, reject) => {
      addFolderMusics(id, [folder], () => resolve()).catch(reject)
    })
    const ended = performance.now() - started
    while ((await app.page<number>('window.__rows()')) < count) await new Promise((resolve) => setTimeout(resolve, 20))
    const drawn = performance.now() - started
    const songs = await getListMusics(id)
    if (songs.length !== count || new Set(songs.map((song) => song.id)).size !== count) {
      throw new Error(`the list holds ${songs.length} songs of ${count}`)
    }
    if (tagged && songs.some((song) => !song.singer)) throw new Error('a song was stored without its tags')
    return [ended, drawn]
  }
  return { app, importRound }
}
