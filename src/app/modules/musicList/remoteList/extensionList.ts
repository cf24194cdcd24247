// Extension-provided lists: an extension's list provider holds the list's content. It is asked before the list
// is created, changed or removed and before songs are removed or sorted, and a sync makes the stored list follow
// the ids the provider answers, reading the tags of new and untagged songs ten at a time.
import type { AddMusicLocationType, MusicInfo, UserListInfo } from '#common/types/list'
import { getSettings } from '#app/common/index'
import { extensionState } from '#app/modules/extension/index'
import { workers } from '#app/modules/worker/utils/index'
import { getListMusics, sendMusicListAction, updateMusicBaseInfo } from '../listActions'
import { setExtensionListProvider } from '../listProviders'
import { checkNotEmptied, createListProvider, logSyncError, sendSyncTime } from './providerQueue'

export const PARSE_BATCH_SIZE = 10

const LOG_NAME = 'Remote List'

interface ProviderRef {
  extensionId: string
  source: string
}

const refOf = (list: UserListInfo): ProviderRef => ({ extensionId: list.meta?.extensionId, source: list.meta?.source })

/** Fails with "Extension host not available" while no host runs. */
async function providerAction<T = unknown>(action: string, { extensionId, source }: ProviderRef, data: unknown) {
  return (await workers.extensionService.listProviderAction(action, { extensionId, source, data })) as T
}

export async function verifyListCreate(list: UserListInfo): Promise<void> {
  await providerAction('createList', refOf(list), list)
}

export async function verifyListUpdate(list: UserListInfo): Promise<void> {
  await providerAction('updateList', refOf(list), list)
}

export async function verifyListDelete(list: UserListInfo): Promise<void> {
  await providerAction('deleteList', refOf(list), list)
}

export async function verifyMusicRemove(list: UserListInfo, musics: MusicInfo[]): Promise<void> {
  if (list.meta?.enabledRemove !== true) return
  await providerAction('removeListMusics', refOf(list), { list, musics })
}

/** The song ids in the new order, as the provider answers them. */
export async function sortUserList(list: UserListInfo, musics: MusicInfo[], type: unknown): Promise<string[]> {
  return providerAction<string[]>('sortListMusics', refOf(list), { list, musics, type })
}

/** Asks every loaded provider of the song's source in turn; the first answer wins, none gives null. */
export async function parseMusicInfoMetadata(musicInfo: MusicInfo): Promise<MusicInfo | null> {
  const providers = extensionState.resources.listProvider as Array<{ extensionId: string; id: string }>
  for (const provider of providers) {
    if (provider?.id !== musicInfo.meta?.source) continue
    try {
      const parsed = await providerAction<MusicInfo | null>(
        'parseMusicInfoMetadata',
        { extensionId: provider.extensionId, source: provider.id },
        musicInfo,
      )
      if (parsed) return parsed
    } catch {}
  }
  return null
}

/**
 * Reads tags ten songs at a time and stores each batch before the next starts, so that no provider is asked for
 * more than ten songs at once and the windows fill in a long list step by step. Failed reads stay unparsed.
 */
export async function handleMusicsParseBatch(
  extensionId: string,
  source: string,
  listId: string,
  musicInfos: MusicInfo[],
): Promise<MusicInfo[]> {
  const parsed: MusicInfo[] = []
  for (let i = 0; i < musicInfos.length; i += PARSE_BATCH_SIZE) {
    const batch = musicInfos.slice(i, i + PARSE_BATCH_SIZE)
    const results = await Promise.all(
      batch.map((info) =>
        providerAction<MusicInfo | null>('parseMusicInfoMetadata', { extensionId, source }, info).catch(() => null),
      ),
    )
    const done = results.filter((info): info is MusicInfo => info != null)
    if (!done.length) continue
    await updateMusicBaseInfo(listId, done)
    parsed.push(...done)
  }
  return parsed
}

export async function syncList(list: UserListInfo): Promise<void> {
  await logSyncError(LOG_NAME, list, async () => {
    const ref = refOf(list)
    const [stored, ids] = await Promise.all([
      getListMusics(list.id),
      providerAction<string[]>('getListMusicIds', ref, list),
    ])
    if (!Array.isArray(ids)) throw new Error('The list provider answered no list of song ids')
    checkNotEmptied(stored.length, ids.length)
    const providerIds = new Set(ids)
    const removeIds: string[] = []
    const staying: MusicInfo[] = []
    for (const info of stored) {
      if (providerIds.has(info.id)) staying.push(info)
      else removeIds.push(info.id)
    }
    const stayingIds = new Set(staying.map((info) => info.id))
    const newIds = [...new Set(ids.filter((id) => !stayingIds.has(id)))]

    let musics: MusicInfo[] = []
    let waitingParseMetadata = false
    if (newIds.length) {
      const answer = await providerAction<{ musics?: MusicInfo[]; waitingParseMetadata?: boolean }>(
        'getMusicInfoByIds',
        ref,
        { list, ids: newIds },
      )
      musics = answer?.musics ?? []
      waitingParseMetadata = answer?.waitingParseMetadata === true
    }

    if (removeIds.length) {
      await sendMusicListAction({ action: 'list_music_remove', data: { listId: list.id, ids: removeIds, sync: true } })
    }
    const parseTags = list.meta?.lazzyParseMeta !== true
    if (musics.length) {
      await sendMusicListAction({
        action: 'list_music_add',
        data: {
          addMusicLocationType: getSettings()['list.addMusicLocationType'] as AddMusicLocationType,
          id: list.id,
          musicInfos: musics,
        },
      })
      if (waitingParseMetadata && parseTags) await handleMusicsParseBatch(ref.extensionId, ref.source, list.id, musics)
    }
    if (parseTags) {
      // Songs just removed are not asked for.
      const unparsed = staying.filter((info) => info.meta?.unparsed === true)
      if (unparsed.length) await handleMusicsParseBatch(ref.extensionId, ref.source, list.id, unparsed)
    }
    // Also when nothing changed.
    await sendSyncTime(list)
  })
}

const provider = createListProvider({
  listType: 'remote',
  logName: LOG_NAME,
  syncList,
  contributedIds: (extension) =>
    ((extension.contributes?.listProviders ?? []) as Array<{ id: string }>).map((item) => item?.id),
  followsEdits: () => true,
})

export const { state, handleSyncList, syncAllList, runSyncLoadedExtensionList } = provider

/** Registers the hub's checks and subscribes the provider; the returned function undoes both. */
export function initListProvider(): () => void {
  const offChecks = setExtensionListProvider({
    verifyListCreate,
    verifyListUpdate,
    verifyListDelete,
    verifyMusicRemove,
  })
  const offProvider = provider.initListProvider()
  return () => {
    offChecks()
    offProvider()
  }
}
