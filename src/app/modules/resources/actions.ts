// The window operations: one resource action each, with defaults filled in where a result leaves them out.
import type { MusicInfo } from '#common/types/list'
import { workers } from '../worker/utils'

export interface SourceRequest {
  extensionId: string
  source: string
}

export interface PageResult<T = any> {
  list: T[]
  total: number
  limit: number
  page: number
}

/** Sent to the host that is current now: after a restart requests go to the new one. */
export function sendResourceAction(action: string, params: Record<string, unknown>): Promise<any> {
  // Looking up the worker inside `then` turns even a synchronous throw there into a rejection, so
  // callers have one way of failing to handle.
  return Promise.resolve().then(() => workers.extensionService.resourceAction(action, params))
}

/**
 * Anything that is not a string counts as blank, so an undefined name from an untyped caller ends
 * in an empty answer instead of a throw at `trim`.
 */
const isBlank = (text: unknown) => typeof text !== 'string' || !text.trim()

/**
 * `??` replaces null and undefined but keeps 0, so an answered limit of 0 stays 0. The defaults do
 * not look at the request: asking with limit 10 and getting `{ total: 7 }` gives an empty list,
 * total 7, limit 30, page 1. `total` has no default and is passed on as answered.
 */
function toPage(result: any): PageResult {
  return {
    list: result?.list ?? [],
    total: result?.total,
    limit: result?.limit ?? 30,
    page: result?.page ?? 1,
  }
}

/**
 * With no host answer to go by, the request's own paging is echoed: limit 50 and page 3 come back
 * as 50 and 3, while a request without them gets 30 and 1.
 */
function emptyPage(request: { limit?: number; page?: number }): PageResult {
  return { list: [], total: 0, limit: request.limit ?? 30, page: request.page ?? 1 }
}

export async function tipSearch({
  extensionId,
  source,
  keyword,
}: SourceRequest & { keyword: string }): Promise<string[]> {
  // Covers a null or undefined result; a rejection from the host still reaches the caller.
  return (await sendResourceAction('tipSearch', { extensionId, source, keyword })) ?? []
}

export async function hotSearch({ extensionId, source }: SourceRequest): Promise<string[]> {
  return (await sendResourceAction('hotSearch', { extensionId, source })) ?? []
}

export interface MusicSearchRequest extends SourceRequest {
  name: string
  artist?: string
  limit?: number
  page?: number
}

export async function musicSearch(request: MusicSearchRequest): Promise<PageResult<MusicInfo>> {
  // Blank names end here without a host call. Other names are sent as typed, since the trimming
  // serves the test alone.
  if (isBlank(request.name)) return emptyPage(request)
  // Picking the fields by name keeps further properties of the caller's object from travelling to
  // the host.
  const { extensionId, source, name, artist, limit, page } = request
  return toPage(await sendResourceAction('musicSearch', { extensionId, source, name, artist, limit, page }))
}

export function musicPicSearch({
  extensionId,
  source,
  name,
  artist,
}: SourceRequest & { name: string; artist?: string }): Promise<string | string[]> {
  // The answer goes back as it came, a single address or a list, so callers must tell the two
  // apart.
  return sendResourceAction('musicPicSearch', { extensionId, source, name, artist })
}

export async function lyricSearch({
  extensionId,
  source,
  name,
  artist,
  interval,
}: SourceRequest & { name: string; artist?: string; interval?: unknown }): Promise<any[]> {
  // The result here is a plain list and not a page record, hence `[]` instead of `emptyPage`.
  if (isBlank(name)) return []
  return sendResourceAction('lyricSearch', { extensionId, source, name, artist, interval })
}

export function getLyric({ extensionId, source, id }: SourceRequest & { id: string }): Promise<any> {
  // The action string differs from the function's name. It is what the host receives, so renaming
  // the function must leave it alone.
  return sendResourceAction('lyricDetail', { extensionId, source, id })
}

export async function songlistSorts({
  extensionId,
  source,
}: SourceRequest): Promise<Array<{ id: string; name: string }>> {
  return (await sendResourceAction('songlistSorts', { extensionId, source })) ?? []
}

export async function songlistTags({ extensionId, source }: SourceRequest): Promise<{ tags: any[]; hotTags: any[] }> {
  const result = await sendResourceAction('songlistTags', { extensionId, source })
  // Each list gets its own default, so a result carrying just `tags` still yields an empty
  // `hotTags`.
  return { tags: result?.tags ?? [], hotTags: result?.hotTags ?? [] }
}

export async function songlist({
  extensionId,
  source,
  limit,
  page,
  sort,
  tag,
}: SourceRequest & { limit?: number; page?: number; sort?: string; tag?: string }): Promise<PageResult> {
  return toPage(await sendResourceAction('songlist', { extensionId, source, limit, page, sort, tag }))
}

export async function songlistSearch(
  request: SourceRequest & { keyword: string; limit?: number; page?: number },
): Promise<PageResult> {
  if (isBlank(request.keyword)) return emptyPage(request)
  const { extensionId, source, keyword, limit, page } = request
  return toPage(await sendResourceAction('songlistSearch', { extensionId, source, keyword, limit, page }))
}

export async function songlistDetail({
  extensionId,
  source,
  id,
  limit,
  page,
}: SourceRequest & { id: string; limit?: number; page?: number }): Promise<PageResult<MusicInfo> & { info: any }> {
  const result = await sendResourceAction('songlistDetail', { extensionId, source, id, limit, page })
  // `toPage` builds a new record of four fields and drops the rest, so `info` has to be added back
  // from the raw result; it stays undefined when the source sends none.
  return { ...toPage(result), info: result?.info }
}

export async function topSongs({ extensionId, source }: SourceRequest): Promise<Array<{ id: string; name: string }>> {
  return (await sendResourceAction('topSongs', { extensionId, source })) ?? []
}

export async function topSongsDate({
  extensionId,
  source,
  id,
}: SourceRequest & { id: string }): Promise<Array<{ id: string; name: string }>> {
  return (await sendResourceAction('topSongsDate', { extensionId, source, id })) ?? []
}

export async function topSongsDetail({
  extensionId,
  source,
  id,
  date,
  limit,
  page,
}: SourceRequest & { id: string; date?: string; limit?: number; page?: number }): Promise<
  PageResult<MusicInfo> & { info: any }
> {
  const result = await sendResourceAction('topSongsDetail', { extensionId, source, id, date, limit, page })
  return { ...toPage(result), info: result?.info }
}

export async function musicComment({
  extensionId,
  source,
  musicInfo,
  type,
  limit,
  page,
  id,
}: SourceRequest & {
  musicInfo: MusicInfo
  type: 'hot' | 'new'
  limit?: number
  page?: number
  id?: string
}): Promise<PageResult> {
  return toPage(await sendResourceAction('musicComment', { extensionId, source, musicInfo, type, limit, page, id }))
}
