/*
 * Drives the dislike rules through sendDislikeAction against a real database service and compares
 * three views of each change: the stored rules, the raw hub events in heard and the forwarded
 * actions in pushed. Storing is awaited by the call itself, but events arrive a turn later, so the
 * tests wait for delivered() before they look at either list. Refused and failed actions have to
 * leave both lists empty.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DB_NAME } from '#common/constants'
import type { DislikeAction } from '#common/types/dislike'
import { workers } from '#app/modules/worker/utils/index'
import { useDbService } from '#app/modules/worker/utils/testDbService'
import { dislikeListEvent, getDislikeListInfo, initDislikeList, onDislikeAction, sendDislikeAction } from './index'

const db = useDbService()

/** Every event of the hub in delivery order, and every action the window push would forward. */
const heard: unknown[][] = []
const pushed: DislikeAction[] = []
const offs: Array<() => void> = []

beforeEach(() => {
  initDislikeList(workers.dbService)
  // Emptied in place, because the listeners and the tests share these same arrays.
  heard.length = 0
  pushed.length = 0
  for (const name of ['dislike_data_overwrite', 'dislike_music_add', 'dislike_music_clear', 'dislike_changed']) {
    offs.push(dislikeListEvent.on(name, (...args: unknown[]) => heard.push([name, ...args])))
  }
  offs.push(onDislikeAction((action) => pushed.push(action)))
})
afterEach(() => {
  // splice(0) empties offs while handing out its entries, so no subscription is removed twice or
  // carried into the next test.
  for (const off of offs.splice(0)) off()
})

/** The events of a change are emitted before its call returns and delivered on the next turn. */
const delivered = () => new Promise((resolve) => setImmediate(resolve))

describe('the dislike list module', () => {
  it('stores an added song and singer as one rule and pushes the same list back', async () => {
    const action: DislikeAction = { action: 'dislike_music_add', data: [{ name: 'A', singer: 'B' }] }
    await sendDislikeAction(action)
    expect((await getDislikeListInfo()).names).toEqual(['a@b'])
    await delivered()
    expect(pushed).toEqual([action])
    // The false is the isRemote default, which sendDislikeAction leaves alone; dislike_changed
    // carries no arguments.
    expect(heard).toEqual([['dislike_music_add', action.data, false], ['dislike_changed']])
  })

  it('overwrites with the non-blank lines of a text and clears every rule, pushing exactly the clear', async () => {
    // Covers each kind of line: name with singer, empty, spaces only, singer only and name only.
    // Three of the six pieces survive in the stored text, without the final line break.
    const rules = 'x@y\n\n  \n@singer\nname\n'
    await sendDislikeAction({ action: 'dislike_data_overwrite', data: rules })
    expect(await getDislikeListInfo()).toEqual({
      names: ['x@y'],
      singerNames: ['singer'],
      musicNames: ['name'],
      rules: 'x@y\n@singer\nname',
    })
    await sendDislikeAction({ action: 'dislike_music_clear' })
    expect((await getDislikeListInfo()).rules).toBe('')
    await delivered()
    // Listeners get the text as it was sent, blank lines included, not the tidied form that was
    // stored.
    expect(pushed[0]).toEqual({ action: 'dislike_data_overwrite', data: rules })
    // toStrictEqual also rejects a data key holding undefined, which toEqual would let pass.
    expect(pushed[1]).toStrictEqual({ action: 'dislike_music_clear' })
    expect(heard.map((event) => event[0])).toEqual([
      'dislike_data_overwrite',
      'dislike_changed',
      'dislike_music_clear',
      'dislike_changed',
    ])
    expect(heard[2]).toEqual(['dislike_music_clear', false])
  })

  it.each([
    ['an unknown name', { action: 'dislike_music_remove', data: [{ name: 'x', singer: 'y' }] }, null],
    ['an overwrite without text', { action: 'dislike_data_overwrite' }, /dislike_data_overwrite: data is not/],
    ['an add of no list', { action: 'dislike_music_add', data: { name: 'x', singer: 'y' } }, /data is not a list/],
    ['an add of a nameless entry', { action: 'dislike_music_add', data: [{ singer: 'y' }] }, /data\[0\] has no/],
    ['no record', null, /not a record/],
  ])('leaves the rules as they are and emits nothing for %s', async (_, action, refusal) => {
    await sendDislikeAction({ action: 'dislike_data_overwrite', data: 'kept' })
    // The seeding overwrite has events of its own; they must arrive before the lists are emptied,
    // or they would count against the refused action.
    await delivered()
    heard.length = 0
    pushed.length = 0
    const sending = sendDislikeAction(action as DislikeAction)
    // A null refusal marks the case that completes quietly: an unknown name matches no branch of
    // the switch.
    if (refusal) await expect(sending).rejects.toThrow(refusal)
    else await sending
    await delivered()
    expect((await getDislikeListInfo()).rules).toBe('kept')
    expect([heard, pushed]).toEqual([[], []])
  })

  it('fails for its caller and emits nothing when the data service fails', async () => {
    // Another program takes the table away under the running service.
    const file = new Database(path.join(db.dataPath(), DB_NAME))
    file.exec('DROP TABLE "dislike_list"')
    file.close()
    await expect(
      sendDislikeAction({ action: 'dislike_music_add', data: [{ name: 'A', singer: 'B' }] }),
    ).rejects.toThrow('no such table')
    await delivered()
    // The hub awaits the store before it emits, so a rejected write leaves nothing to announce.
    expect([heard, pushed]).toEqual([[], []])
  })
})
