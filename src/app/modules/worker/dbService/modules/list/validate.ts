// List data to overwrite everything with comes from sync peers and backup files: it is checked whole before a row
// changes, so that bad data is refused instead of leaving lists without a parent or songs without a list.
import { LIST_IDS } from '#common/constants'
import type { ListDataFull } from '#common/types/list'
import { builtInListIds } from './state'
import { isPlainObject } from '#common/mergeSetting'

const userListTypes: ReadonlySet<unknown> = new Set(['general', 'local', 'remote', 'online'])

function fail(text: string): never {
  throw new Error('Invalid list data: ' + text)
}

function checkList(list: unknown, label: string): asserts list is Record<string, any> {
  if (!isPlainObject(list)) fail(`${label} is not a list record`)
  if (typeof list.id !== 'string' || !list.id) fail(`${label} has no id`)
  const name = `${label} "${list.id}"`
  if (typeof list.name !== 'string') fail(`${name} has no name`)
  if (!isPlainObject(list.meta)) fail(`${name} has no meta record`)
  if (!Array.isArray(list.list)) fail(`${name} has no song list`)
  list.list.forEach((song: unknown, index: number) => {
    if (
      !isPlainObject(song) ||
      typeof song.id !== 'string' ||
      typeof song.name !== 'string' ||
      typeof song.singer !== 'string' ||
      !isPlainObject(song.meta)
    ) {
      fail(`song ${index} of ${name} lacks its id, name, singer or meta`)
    }
    // Stored as given, these must read back as they were: a number would come back as text, a record or a
    // flag would not be stored at all.
    if (song.interval != null && typeof song.interval !== 'string') {
      fail(`song ${index} of ${name} has an interval that is not a text`)
    }
    if (song.isLocal != null && typeof song.isLocal !== 'boolean') {
      fail(`song ${index} of ${name} has an isLocal that is not true or false`)
    }
  })
}

export function validateListData(data: unknown): asserts data is ListDataFull {
  if (!isPlainObject(data)) fail('not a list data record')
  checkList(data.defaultList, 'defaultList')
  if (data.defaultList.id !== LIST_IDS.DEFAULT) fail(`defaultList has the id "${data.defaultList.id}"`)
  checkList(data.loveList, 'loveList')
  if (data.loveList.id !== LIST_IDS.LOVE) fail(`loveList has the id "${data.loveList.id}"`)
  if (!Array.isArray(data.userList)) fail('userList is not a list')

  const parents = new Map<string, string | null>()
  data.userList.forEach((list: unknown, index: number) => {
    checkList(list, `user list ${index}`)
    if (builtInListIds.includes(list.id)) fail(`user list id "${list.id}" is the id of a built-in list`)
    if (parents.has(list.id)) fail(`user list id "${list.id}" is used twice`)
    if (!userListTypes.has(list.type)) fail(`user list "${list.id}" has the unknown type "${list.type}"`)
    if (list.parentId != null && typeof list.parentId !== 'string') fail(`user list "${list.id}" has a bad parent id`)
    parents.set(list.id, list.parentId ?? null)
  })
  for (const [id, parentId] of parents) {
    if (parentId != null && !parents.has(parentId)) fail(`the parent "${parentId}" of user list "${id}" does not exist`)
  }
  // Lists whose chain of parents reaches the top; a chain that comes back to a list it passed is a loop.
  const rooted = new Set<string>()
  for (const id of parents.keys()) {
    const chain = new Set<string>()
    let current: string | null = id
    while (current != null && !rooted.has(current)) {
      if (chain.has(current)) fail(`user list "${current}" is its own ancestor`)
      chain.add(current)
      current = parents.get(current)!
    }
    for (const passed of chain) rooted.add(passed)
  }
}
