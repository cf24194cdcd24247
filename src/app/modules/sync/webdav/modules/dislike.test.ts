/*
 * Runs dislike rules through two devices and one server folder: plain takeover, a cleared list, an
 * edit during a run, a merge against the base and a first sync with rules on both sides. Rules are
 * set on a device, synced in a chosen order and read back from its own database, while the
 * recorded writes show whether a run had anything to do.
 */
import { describe, expect, it } from 'vitest'
import { sendDislikeAction } from '#app/modules/dislikeList/index'
import { useSyncTestBed, type TestDevice } from '../../testDevices'
import { runSyncDislike } from './dislike'

const bed = useSyncTestBed(['device-a', 'device-b'])

const setRules = async (device: TestDevice, rules: string) => {
  await device.use()
  await sendDislikeAction({ action: 'dislike_data_overwrite', data: rules })
}
const rules = (device: TestDevice): Promise<string> => device.db.getDislikeRules()

/** Runs a dislike sync as the device; gives the writes it made to the server. */
const syncDislike = (device: TestDevice, question?: () => Promise<string>) =>
  bed.writesOf(device, (webDAV) => runSyncDislike(webDAV, question))

describe('dislike sync between two devices', () => {
  it('syncs the rule "cg_test" twice, then carries a clearing of all rules over', async () => {
    const [a, b] = bed.devices()
    await setRules(a, 'cg_test')
    await syncDislike(a)
    // An empty list means not even a lock renewal: recording starts after the lock is taken and
    // ends before it is released.
    expect(await syncDislike(a)).toEqual([])
    await syncDislike(b)
    expect(await rules(b)).toBe('cg_test')
    expect(await syncDislike(b)).toEqual([])

    await setRules(a, '')
    await syncDislike(a)
    await syncDislike(b)
    expect(await rules(b)).toBe('')
    expect(await syncDislike(b)).toEqual([])
    expect(await syncDislike(a)).toEqual([])
  })

  it('keeps a rule added while the run renews its lock before the overwrite', async () => {
    const [a, b] = bed.devices()
    await setRules(a, 'x')
    await syncDislike(a)
    await syncDislike(b)
    await setRules(b, 'x\nfrom b')
    await syncDislike(b)
    await setRules(a, 'x\nbefore')
    let locks = 0
    bed.server().before = (method, path) => {
      // Only lock uploads are counted. The first takes the lock; the second comes after the merge,
      // so the edit makes the overwrite refuse and the run merges again with "during".
      if (method !== 'PUT' || !path.includes('/lock-') || ++locks !== 2) return
      return setRules(a, 'x\nbefore\nduring')
    }
    await syncDislike(a)
    bed.server().before = undefined
    expect((await rules(a)).split('\n')).toEqual(expect.arrayContaining(['before', 'during', 'from b']))
    await syncDislike(a)
    await syncDislike(b)
    expect((await rules(b)).split('\n').sort()).toEqual(['before', 'during', 'from b', 'x'])
  })

  it('merges rules both devices changed since their base', async () => {
    const [a, b] = bed.devices()
    await setRules(a, 'x\ny')
    await syncDislike(a)
    await syncDislike(b)
    await setRules(a, 'x\nz')
    await setRules(b, 'x\ny\nw')
    await syncDislike(b)
    await syncDislike(a)
    await syncDislike(b)
    // Against the base x, y: A dropped y and added z, B added w, which leaves x, z, w.
    expect(await rules(a)).toBe('x\nz\nw')
    expect(await rules(b)).toBe('x\nz\nw')
  })

  it('asks on a first sync where both hold rules, and then has nothing left to do', async () => {
    const [a, b] = bed.devices()
    await setRules(a, 'Song A@Singer B\nsame')
    await syncDislike(a)
    await setRules(b, 'SAME\nother')
    await expect(syncDislike(b)).rejects.toThrow('but no merge mode is provided')
    await syncDislike(b, async () => 'merge_local_remote')
    // Rules are compared in lower case, so "SAME" and "same" become one; B's own rules come first,
    // then what only the server had.
    expect(await rules(b)).toBe('same\nother\nsong a@singer b')
    expect(await syncDislike(b)).toEqual([])
    await syncDislike(a)
    expect(await rules(a)).toBe('same\nother\nsong a@singer b')
  })
})
