// List actions come from the windows, the extensions and sync peers: each is checked whole before the data service
// sees it, so that a record of the wrong shape is refused with a clear message instead of being stored half-read
// or failing somewhere inside a write.
import { LIST_IDS } from '#common/constants'
import { isPlainObject } from '#common/mergeSetting'
import type { MusicInfo, MusicListAction, MusicListActionName, UserListInfo } from '#common/types/list'

class ShapeError extends Error {}

function fail(text: string): never {
  throw new ShapeError(text)
}

type Fields = Record<string, unknown>

function record(value: unknown, label: string): Fields {
  if (!isPlainObject(value)) fail(`${label} is not a record`)
  return value
}

function array(value: unknown, label: string): unknown[] {
  if (!Array.isArray(value)) fail(`${label} is not a list`)
  return value
}

function text(value: unknown, label: string): string {
  if (typeof value !== 'string') fail(`${label} is not a text`)
  return value
}

function id(value: unknown, label: string): string {
  if (text(value, label) === '') fail(`${label} is empty`)
  return value as string
}

function integer(value: unknown, label: string): void {
  if (!Number.isInteger(value)) fail(`${label} is not a whole number`)
}

function optionalFlag(value: unknown, label: string): void {
  if (value !== undefined && typeof value !== 'boolean') fail(`${label} is not true or false`)
}

function ids(value: unknown, label: string): void {
  array(value, label).forEach((item, index) => text(item, `${label}[${index}]`))
}

function locationType(value: unknown, label: string): void {
  if (value != null && value !== 'top' && value !== 'bottom') fail(`${label} is neither "top" nor "bottom"`)
}

function checkMusicInfo(value: unknown, label: string): asserts value is MusicInfo {
  const song = record(value, label)
  id(song.id, `${label}.id`)
  text(song.name, `${label}.name`)
  text(song.singer, `${label}.singer`)
  if (song.interval != null) text(song.interval, `${label}.interval`)
  optionalFlag(song.isLocal, `${label}.isLocal`)
  record(song.meta, `${label}.meta`)
}

function checkMusicInfos(value: unknown, label: string): asserts value is MusicInfo[] {
  array(value, label).forEach((song, index) => checkMusicInfo(song, `${label}[${index}]`))
}

const listTypes: ReadonlySet<unknown> = new Set(['default', 'general', 'local', 'remote', 'online'])
const userListTypes: ReadonlySet<unknown> = new Set(['general', 'local', 'remote', 'online'])
const builtInIds: ReadonlySet<unknown> = new Set([LIST_IDS.DEFAULT, LIST_IDS.LOVE, LIST_IDS.LAST_PLAYED])

function listInfo(value: unknown, label: string, userList: boolean): Fields {
  const list = record(value, label)
  id(list.id, `${label}.id`)
  text(list.name, `${label}.name`)
  if (!(userList ? userListTypes : listTypes).has(list.type)) fail(`${label}.type is not a list type`)
  record(list.meta, `${label}.meta`)
  if (list.parentId != null) text(list.parentId, `${label}.parentId`)
  if (userList && builtInIds.has(list.id)) fail(`${label}.id is the id of a built-in list`)
  return list
}

function listInfos(value: unknown, label: string, userLists: boolean): UserListInfo[] {
  return array(value, label).map((list, index) => listInfo(list, `${label}[${index}]`, userLists)) as any
}

/** A list with its songs; the tree it forms is the data service's to check. */
function fullList(value: unknown, label: string, userList: boolean): void {
  const list = record(value, label)
  id(list.id, `${label}.id`)
  text(list.name, `${label}.name`)
  record(list.meta, `${label}.meta`)
  if (userList) listInfo(list, label, true)
  checkMusicInfos(list.list, `${label}.list`)
}

type Rule = (value: unknown, label: string) => void

/** Data that is a record whose named fields each pass their rule. */
function fields(rules: Record<string, Rule>): (data: unknown) => Fields {
  return (data) => {
    const given = record(data, 'data')
    for (const [name, rule] of Object.entries(rules)) rule(given[name], name)
    return given
  }
}

const newLists = fields({ position: integer, listInfos: (value, label) => listInfos(value, label, true) })

function musicEntries(value: unknown, label: string): void {
  array(value, label).forEach((item, index) => {
    const entry = record(item, `${label}[${index}]`)
    text(entry.id, `${label}[${index}].id`)
    checkMusicInfo(entry.musicInfo, `${label}[${index}].musicInfo`)
  })
}

const checks: { [Name in MusicListActionName]: (data: unknown) => void } = {
  list_data_overwrite(data) {
    const listData = record(data, 'data')
    fullList(listData.defaultList, 'defaultList', false)
    fullList(listData.loveList, 'loveList', false)
    array(listData.userList, 'userList').forEach((list, index) => fullList(list, `userList[${index}]`, true))
  },
  list_create(data) {
    const lists = newLists(data).listInfos as UserListInfo[]
    // They are stored under the first one's parent.
    const parentId = lists[0]?.parentId ?? null
    if (lists.some((list) => (list.parentId ?? null) !== parentId)) fail('listInfos do not share one parent')
  },
  list_remove: (data) => ids(data, 'data'),
  list_move: fields({ id: text, position: integer, ids }),
  list_update: fields({ lists: (value, label) => listInfos(value, label, false), sync: optionalFlag }),
  list_update_position: fields({ position: integer, ids }),
  list_music_add: fields({ id: text, musicInfos: checkMusicInfos, addMusicLocationType: locationType }),
  list_music_move: fields({
    fromId: text,
    toId: text,
    musicInfos: checkMusicInfos,
    addMusicLocationType: locationType,
  }),
  list_music_remove: fields({ listId: text, ids, sync: optionalFlag }),
  list_music_update: (data) => musicEntries(data, 'data'),
  list_music_update_position: fields({ listId: text, position: integer, ids }),
  list_music_overwrite: fields({ listId: text, musicInfos: checkMusicInfos }),
  list_music_clear: (data) => ids(data, 'data'),
}

/** Runs a check and names the action in its refusal. */
function named(name: string, check: () => void): void {
  try {
    check()
  } catch (err) {
    if (err instanceof ShapeError) throw new Error(`Invalid list action ${name}: ${err.message}`)
    throw err
  }
}

function isKnownListAction(name: string): name is MusicListActionName {
  return Object.hasOwn(checks, name)
}

/**
 * Fails with "Invalid list action <name>: <what is wrong>" unless the action is a record with an action name and,
 * for a name the dispatcher knows, data of that action's shape. Other names pass: they change nothing.
 */
export function validateListAction(action: unknown): asserts action is MusicListAction {
  if (!isPlainObject(action) || typeof action.action !== 'string') {
    throw new Error('Invalid list action: not a record with an action name')
  }
  const name = action.action
  if (isKnownListAction(name)) named(name, () => checks[name](action.data))
}

/** The same check for the song updates that other modules of the core hand to the hub directly. */
export function validateListSongs(listId: unknown, musicInfos: unknown, name: string): void {
  named(name, () => {
    text(listId, 'listId')
    checkMusicInfos(musicInfos, 'musicInfos')
  })
}
