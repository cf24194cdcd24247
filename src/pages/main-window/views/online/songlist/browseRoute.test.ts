/*
 * Patches the route and reads the result straight from the address hash, decoded. The hash is set
 * with replaceState, which fires no hashchange event, so nothing but the patch reacts to it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { patchBrowseQuery } from './browseRoute'

const go = (fragment: string) => history.replaceState(null, '', location.pathname + fragment)
const hash = () => decodeURIComponent(location.hash)

afterEach(() => go(''))

describe('patching the song-list route', () => {
  it('two changes made at once keep both keys, in the order made', async () => {
    go('#/online?t=songlist&s=e_a&tg=gone')
    await Promise.all([patchBrowseQuery({ st: 'hot' }), patchBrowseQuery({ tg: 'calm' })])
    expect(hash()).toBe('#/online?t=songlist&s=e_a&tg=calm&st=hot')
  })

  it.each([['#/online/songlist?id=x&sid=e_a'], ['#/online?t=topSongs&s=e_a']])(
    'a change that finds %s is dropped',
    async (fragment) => {
      go('#/online?t=songlist&s=e_a')
      // The patch runs in a promise callback, so the synchronous go below has already changed the
      // route when the patch reads it.
      const late = patchBrowseQuery({ st: 'hot' })
      go(fragment)
      await late
      expect(hash()).toBe(fragment)
    },
  )
})
