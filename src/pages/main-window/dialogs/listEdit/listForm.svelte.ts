// What the list dialog's forms share: the fresh record of each list type, the checks, where a new list goes,
// and the form state that keeps an edited list's copy until the dialog saves it.
import type { UserListInfo, UserListType } from '#common/types/list'
import { t } from '#i18n/index'
import { pageAppState } from '../../core/appState.svelte'
import { LIST_IDS } from '../../core/constants'
import { createUserList, getSubLists, pageListStore, updateListInfo } from '../../store/list'

export type ListFormType = Extract<UserListType, 'general' | 'local' | 'remote' | 'online'>

export const LIST_FORM_TYPES: readonly ListFormType[] = ['general', 'local', 'remote', 'online']

export const MAX_LIST_NAME_LENGTH = 30

/** The meta of a fresh form; fields a form writes only once the user changes them are not here. */
export function defaultListMeta(type: ListFormType): Record<string, unknown> {
  const meta: Record<string, unknown> = {
    createTime: 0,
    updateTime: 0,
    posTime: 0,
    desc: '',
    pic: '',
    playCount: 0,
    songCount: 0,
  }
  switch (type) {
    case 'local':
      return {
        ...meta,
        syncTime: 0,
        deviceId: pageAppState.machineId,
        path: '',
        includeSubDir: false,
        lazzyParseMeta: false,
      }
    case 'remote':
      return { ...meta, syncTime: 0, extensionId: '', source: '' }
    case 'online':
      return { ...meta, syncTime: 0, extensionId: '', source: '', syncId: '', autoSync: false, sourceType: 'songlist' }
    default:
      return meta
  }
}

/** A new list's record carries the target's id in `id`: it only says where the list goes. */
export function defaultListInfo(type: ListFormType, targetId: string | null = null): UserListInfo {
  return { id: targetId ?? '', name: '', type, parentId: null, meta: defaultListMeta(type) }
}

/** The record a form starts from: a copy of the edited list, else the fresh one. */
export function startListInfo(type: ListFormType, list: UserListInfo | null, targetId: string | null): UserListInfo {
  if (!list) return defaultListInfo(type, targetId)
  return { id: list.id, name: list.name, type: list.type, parentId: list.parentId, meta: structuredClone(list.meta) }
}

export function verifyListInfo(info: UserListInfo): void {
  const name = info.name.trim()
  if (!name.length || name.length > MAX_LIST_NAME_LENGTH) throw new Error(t('edit_list_modal__form_err_name'))
  if (info.type === 'local' && !info.meta.path) throw new Error(t('edit_list_modal.local_list_form.path_empty'))
  if (info.type === 'remote' && !info.meta.extensionId) throw new Error(t('edit_list_modal__form_err_source'))
}

/**
 * Where a list asked for next to the target goes: first for the built-in lists, after a top-level list, and at
 * the end otherwise (the main process appends a negative position or one past the top level).
 */
export function newListPosition(targetId: string | null): number {
  if (targetId === LIST_IDS.LOVE || targetId === LIST_IDS.DEFAULT) return 0
  if (targetId) {
    const index = getSubLists(null).findIndex((list) => list.id === targetId)
    return index < 0 ? -1 : index + 1
  }
  return pageListStore.userLists.length
}

export async function createListAfter(info: UserListInfo): Promise<void> {
  await createUserList(newListPosition(info.id || null), { type: info.type, name: info.name, meta: info.meta })
}

/** One form's record: `verify` throws the message to show, `submit` checks and then creates or updates. */
export class ListFormState {
  info: UserListInfo = $state() as UserListInfo
  readonly #type: ListFormType
  readonly #list: UserListInfo | null
  readonly #targetId: string | null

  constructor(type: ListFormType, list: UserListInfo | null, targetId: string | null) {
    this.#type = type
    this.#list = list
    this.#targetId = targetId
    this.info = startListInfo(type, list, targetId)
  }

  get isEdit(): boolean {
    return this.#list !== null
  }

  /** The stored list being edited, or null for a new one. */
  get stored(): UserListInfo | null {
    return this.#list
  }

  reset(): void {
    this.info = startListInfo(this.#type, this.#list, this.#targetId)
  }

  verify(info: UserListInfo = this.info): void {
    verifyListInfo(info)
  }

  /** A plain copy of the record, with the name as the checks read it. */
  record(): UserListInfo {
    const record = $state.snapshot(this.info) as UserListInfo
    record.name = record.name.trim()
    return record
  }

  async submit(record: UserListInfo = this.record(), checked: UserListInfo = record): Promise<void> {
    this.verify(checked)
    if (this.#list) await updateListInfo(record)
    else await createListAfter(record)
  }
}
