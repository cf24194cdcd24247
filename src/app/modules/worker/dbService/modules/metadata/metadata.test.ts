/*
 * Checks the player records both through the module and in the table itself, since the module
 * answers from memory once a JSON record is read. Tests put a row in place with setStored, call
 * the module, then compare the row with stored. Where a value has to come from the table again,
 * reopen goes between, which makes the module forget its copies.
 */
import { describe, expect, it } from 'vitest'
import { dbPrepare } from '../../core/connection'
import { readRows, useOpenDatabase } from '../../testHarness'
import {
  addMetadataPlayHistoryList,
  queryMetadataPlayCount,
  queryMetadataPlayHistoryList,
  queryMetadataPlayInfo,
  queryMetadataPlayListInfo,
  removeMetadataPlayHistoryList,
  saveMetadataPlayInfo,
  saveMetadataPlayListInfo,
  setMetadataPlayHistoryList,
  updateMetadataPlayCount,
  updateMetadataPlayTime,
} from '.'

const { dataPath, reopen } = useOpenDatabase()

/**
 * Undefined means no row, null a row without a value. Reading the table directly keeps the
 * module's memory from hiding a missing write.
 */
function stored(field: string): string | null | undefined {
  return readRows(dataPath(), 'SELECT field_value FROM metadata WHERE field_name=?', field)[0]?.field_value
}

/**
 * Bypasses the module's memory, so a JSON record that may already be loaded needs a reopen before
 * the new text is seen. An existing row is replaced by the table's conflict clause.
 */
function setStored(field: string, value: string | null): void {
  dbPrepare('INSERT INTO "metadata" ("field_name","field_value") VALUES (?,?)').run(field, value)
}

describe('play count and time', () => {
  // The last two rows cover text that is no plain number: "12 plays" counts as 12 and "none" as 0,
  // each before one is added.
  it.each([
    [undefined, '41', '42'],
    [null, '41', '42'],
    [7, '41', '7'],
    [undefined, '12 plays', '13'],
    [undefined, 'none', '1'],
  ])('updateMetadataPlayCount(%s) on a stored %s stores %s', (count, before, after) => {
    setStored('play_count', before)
    updateMetadataPlayCount(count)
    expect(stored('play_count')).toBe(after)
  })

  it.each([
    [true, '130'],
    [false, '30'],
  ])('updateMetadataPlayTime(30, %s) on a stored 100 stores %s', (isAdd, after) => {
    setStored('play_time', '100')
    updateMetadataPlayTime(30, isAdd)
    expect(stored('play_time')).toBe(after)
  })

  it('reads both numbers, a missing row as 0, and never creates a missing row', () => {
    setStored('play_count', '3')
    // The row is deleted first, because the update of the play time changes an existing row and
    // inserts none.
    dbPrepare('DELETE FROM "metadata" WHERE "field_name"=?').run('play_time')
    expect(queryMetadataPlayCount()).toEqual({ count: 3, time: 0 })
    updateMetadataPlayTime(30)
    expect(stored('play_time')).toBeUndefined()
  })
})

describe('play history', () => {
  it('creates the row on the first read of a new database and writes nothing for empty over empty', () => {
    expect(stored('play_history_list')).toBeUndefined()
    expect(queryMetadataPlayHistoryList()).toEqual([])
    expect(stored('play_history_list')).toBe('[]')
    // A marker the module would not write itself. Memory already holds the empty list, so if the
    // call below wrote anything, "[]" would replace the marker.
    dbPrepare('UPDATE "metadata" SET "field_value"=? WHERE "field_name"=?').run('untouched', 'play_history_list')
    setMetadataPlayHistoryList([])
    expect(stored('play_history_list')).toBe('untouched')
  })

  it('sets, appends and removes by the indexes of before the call, and keeps that after a restart', async () => {
    const entries = ['a', 'b', 'c', 'd', 'e'].map((id, time) => ({ id, time }))
    setMetadataPlayHistoryList(entries.slice(0, 3))
    addMetadataPlayHistoryList(entries.slice(3))
    // Duplicates, an index past the end and a negative one are mixed in. Taking out 3 before 1
    // removes "d" and "b"; the other way round, index 3 would hit "e".
    removeMetadataPlayHistoryList([1, 3, 9, -1, 3])
    const expected = [entries[0], entries[2], entries[4]]
    expect(queryMetadataPlayHistoryList()).toEqual(expected)
    expect(JSON.parse(stored('play_history_list')!)).toEqual(expected)
    // The first check may be answered from memory; after this the list has to be parsed from the
    // row.
    await reopen()
    expect(queryMetadataPlayHistoryList()).toEqual(expected)
  })

  // Broken text, a null value and valid JSON that is no array all end as an empty list.
  it.each([['not json'], [null], ['{"an":"object"}']])('reads a stored %s as an empty history', async (value) => {
    setStored('play_history_list', value)
    await reopen()
    expect(queryMetadataPlayHistoryList()).toEqual([])
  })

  it('keeps the memory copy when the write fails', () => {
    addMetadataPlayHistoryList([{ id: 'a', time: 1 }])
    // JSON.stringify throws on a BigInt, so the call fails before the row or the memory copy
    // changes.
    expect(() => addMetadataPlayHistoryList([{ id: 'b', time: 2n as unknown as number }])).toThrow()
    expect(queryMetadataPlayHistoryList()).toEqual([{ id: 'a', time: 1 }])
  })
})

describe('play info', () => {
  const defaults = { index: -1, time: 0, maxTime: 0, historyIndex: -1, lastTrackId: null, isLinkedList: true }

  it('gives the default record in its field order, then what was saved, also after a restart', async () => {
    const info = queryMetadataPlayInfo()
    expect(info).toEqual(defaults)
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(info)).toEqual(Object.keys(defaults))
    const saved = { index: 3, time: 12.5, maxTime: 200, historyIndex: 1, lastTrackId: 'x', isLinkedList: false }
    saveMetadataPlayInfo(saved)
    expect(queryMetadataPlayInfo()).toEqual(saved)
    await reopen()
    expect(queryMetadataPlayInfo()).toEqual(saved)
  })

  // The text "null" is valid JSON but no record, so it needs the shape check and not just the
  // catch.
  it.each([[''], ['{broken'], ['null']])('reads a stored %j as the default record', async (value) => {
    setStored('play_info', value)
    await reopen()
    expect(queryMetadataPlayInfo()).toEqual(defaults)
  })
})

describe('list being played', () => {
  it('defaults to no list of source local', () => {
    expect(queryMetadataPlayListInfo()).toEqual({ listId: null, source: 'local' })
  })

  it.each([
    [true, 'songlist'],
    [false, 'local'],
  ])('converts a stored isOnline %s to source %s and drops the flag on the next save', async (isOnline, source) => {
    setStored('play_list_id', JSON.stringify({ listId: 'l1', isOnline, extra: 1 }))
    await reopen()
    // The unknown field "extra" survives the conversion, while isOnline is turned into the source
    // and dropped.
    expect(queryMetadataPlayListInfo()).toEqual({ listId: 'l1', source, extra: 1 })
    saveMetadataPlayListInfo('l2', 'search')
    expect(JSON.parse(stored('play_list_id')!)).toEqual({ listId: 'l2', source: 'search', extra: 1 })
  })

  it('stores nothing when the list id is the current one, whatever the source', async () => {
    saveMetadataPlayListInfo('l1', 'album')
    // The id matches the current one, so the call returns before writing and "album" stays.
    saveMetadataPlayListInfo('l1', 'search')
    expect(JSON.parse(stored('play_list_id')!)).toEqual({ listId: 'l1', source: 'album' })
    await reopen()
    expect(queryMetadataPlayListInfo()).toEqual({ listId: 'l1', source: 'album' })
    await reopen()
    // Deleted after the reopen and before the next read, so the module finds no row and starts
    // from a null list id. Saving null then counts as no change, and no row appears.
    dbPrepare('DELETE FROM "metadata" WHERE "field_name"=?').run('play_list_id')
    saveMetadataPlayListInfo(null, 'songlist')
    expect(stored('play_list_id')).toBeUndefined()
  })
})
