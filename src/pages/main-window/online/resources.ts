// The online screens' questions to the main process's resources layer, one for one; answers pass unchanged.
import { mainRemote } from '../core/connection'

type Query = object

const pass =
  (name: string) =>
  <T = any>(query: Query): Promise<T> =>
    mainRemote[name]!(query)

export const tipSearch = pass('tipSearch')
export const musicSearch = pass('musicSearch')
export const songlistSearch = pass('songlistSearch')
export const songlistSorts = pass('songlistSorts')
export const songlistTags = pass('songlistTags')
export const songlist = pass('songlist')
export const songlistDetail = pass('songlistDetail')
export const topSongs = pass('topSongs')
export const topSongsDate = pass('topSongsDate')
export const topSongsDetail = pass('topSongsDetail')
export const findMusic = pass('findMusic')
export const musicComment = pass('musicComment')
