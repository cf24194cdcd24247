// Links to the detail pages of one online song list or chart board.
import { buildQueryString } from '../router/router'

export interface DetailLinkMeta {
  id: string
  sid: string
}

export interface DetailLink {
  url: string
  path: string
  meta: DetailLinkMeta
}

const detailLink = (path: string, meta: DetailLinkMeta): DetailLink => ({
  url: `${path}?${buildQueryString({ id: meta.id, sid: meta.sid })}`,
  path,
  meta,
})

export const songlistDetailLink = (meta: DetailLinkMeta): DetailLink => detailLink('/online/songlist', meta)
export const topSongsDetailLink = (meta: DetailLinkMeta): DetailLink => detailLink('/online/topSongs', meta)
