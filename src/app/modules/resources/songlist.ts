// Whole song lists and chart boards for the online-list sync, loaded page by page.
import type { MusicInfo } from '#common/types/list'
import { arrPush, deduplicationList } from '#common/utils'
import { songlistDetail, topSongsDetail, type PageResult } from './actions'

const FIRST_PAGE_LIMIT = 10_000

async function loadAllPages(getPage: (page: number, limit: number) => Promise<PageResult<MusicInfo>>) {
  const first = await getPage(1, FIRST_PAGE_LIMIT)
  const list = [...first.list]
  // The source may cap the page size below what was asked; a size of 0 gives no page count, so the first
  // page then stands for the whole list.
  const pageSize = first.limit
  if (!(first.total <= pageSize) && pageSize > 0 && Number.isFinite(first.total)) {
    const pages = Math.ceil(first.total / pageSize)
    for (let page = 2; page <= pages; page++) arrPush(list, (await getPage(page, pageSize)).list)
  }
  return deduplicationList(list)
}

export function songlistDetailAll(extensionId: string, source: string, id: string): Promise<MusicInfo[]> {
  return loadAllPages((page, limit) => songlistDetail({ extensionId, source, id, page, limit }))
}

export function topSongsDetailAll(extensionId: string, source: string, id: string, date: string): Promise<MusicInfo[]> {
  return loadAllPages((page, limit) => topSongsDetail({ extensionId, source, id, date, page, limit }))
}
