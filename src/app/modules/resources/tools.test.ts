/*
 * Exercises the fallback search through the public calls for a song's URL, cover and lyric, with
 * sources and their answers scripted on an extension host. Each test scripts the host first, then
 * makes one request, then reads the recorded calls back, because the order and arguments of the
 * searches matter as much as the result. Local songs go straight to the search, while online songs
 * ask their own source first.
 */
import { describe, expect, it } from 'vitest'
import type { MusicInfo } from '#common/types/list'
import { entry, host, onlineSong, script, searches, useScriptedHost } from './__fixtures__/harness'
import { getMusicLyric, getMusicPic, getMusicUrl } from './index'

/**
 * The singer is empty and no source is set, so the first search goes by name alone and no source
 * is excluded. The last part of the path becomes the raw file name for later attempts.
 */
const localSong = (name: string, filePath: string): MusicInfo => ({
  id: filePath,
  name,
  singer: '',
  interval: '03:20',
  isLocal: true,
  meta: { filePath, albumName: '', deviceId: 'd1', musicId: filePath },
})

const SEARCH_T = entry('extT', 't')
const found = onlineSong('t1', 'Title', 'Artist', 't')
const url = { url: 'https://t/t1.mp3', quality: '128k' }

const { loggedMessages } = useScriptedHost()

describe('fallback search for a local song', () => {
  // The file name without its extension equals the title, so it adds no attempts of its own. That
  // leaves three: the title as given, then "Artist" by "Title", then the reverse.
  it('tries the title split at its hyphen both ways and nothing more, then fails', async () => {
    await script({ musicSearch: [SEARCH_T], musicUrl: [SEARCH_T] }, [{ action: 'musicSearch', result: { list: [] } }])
    const song = localSong('Artist - Title', '/music/Artist - Title.mp3')
    await expect(getMusicUrl({ musicInfo: song, quality: '128k', type: 'mp3' })).rejects.toThrow('source not found')
    expect(await searches()).toEqual([
      ['extT', 'Artist - Title', ''],
      ['extT', 'Artist', 'Title'],
      ['extT', 'Title', 'Artist'],
    ])
    // Without a match the handler never runs, so the URL source gets no call although one is
    // registered.
    expect((await host().calls()).filter((call) => call.action !== 'musicSearch')).toEqual([])
  })

  // The title "Song" has no hyphen, so whatever follows the first search comes from the path. Both
  // slash styles separate folders: "C:\m\track01.mp3" gives "track01", searched with an empty
  // singer.
  it.each([
    [
      'a hyphenated file name both ways',
      '/m/Artist - Title.flac',
      [
        ['Artist', 'Title'],
        ['Title', 'Artist'],
      ],
    ],
    ['a plain file name without singer', 'C:\\m\\track01.mp3', [['track01', '']]],
    ['nothing for a file name without a dot', '/m/noext', []],
    ['nothing for a file name equal to the name', '/m/Song.mp3', []],
  ])('after the name, searches %s', async (_, filePath, fileAttempts) => {
    await script({ musicSearch: [SEARCH_T] }, [{ action: 'musicSearch', result: { list: [] } }])
    await expect(getMusicPic({ musicInfo: localSong('Song', filePath) })).rejects.toThrow('source not found')
    expect((await searches()).map(([, name, artist]) => [name, artist])).toEqual([['Song', ''], ...fileAttempts])
  })

  // Only the third attempt, "Title" by "Artist", gets a result; the first two fall through to the
  // empty list. The matcher trims " Title " in place before the handler sees it, so the lyric call
  // carries a song equal to the untouched fixture.
  it('hands the matched song, trimmed, to the source that found it', async () => {
    const lyric = { name: 'Title', singer: 'Artist', interval: null, lyric: '[00:01.00]la' }
    await script({ musicSearch: [SEARCH_T], musicLyric: [SEARCH_T] }, [
      { action: 'musicSearch', params: { name: 'Title' }, result: { list: [{ ...found, name: ' Title ' }] } },
      { action: 'musicSearch', result: { list: [] } },
      { action: 'musicLyric', result: lyric },
    ])
    const song = localSong('Artist - Title', '/m/a.mp3')
    expect(await getMusicLyric({ musicInfo: song })).toEqual(lyric)
    const lyricCall = (await host().calls()).find((call) => call.action === 'musicLyric')
    expect(lyricCall!.params).toEqual({ extensionId: 'extT', source: 't', musicInfo: found })
  })

  // A URL source alone does not help a local song, since the handler runs only on a search match.
  // The lookup finds no search source at once, and the host is never called.
  it('fails without any search source', async () => {
    await script({ musicUrl: [SEARCH_T] })
    await expect(
      getMusicUrl({ musicInfo: localSong('Song', '/m/x.mp3'), quality: '128k', type: 'mp3' }),
    ).rejects.toThrow('source not found')
    expect(await host().calls()).toEqual([])
  })
})

describe('fallback search for an online song', () => {
  const own = onlineSong('s1', 'Title', 'Artist', 's')
  const request = { musicInfo: own, quality: '320k', type: 'mp3' }

  // The handler runs on the song itself first, and its success returns before any attempt is
  // built.
  it('is resolved by its own source without any search', async () => {
    await script({ musicUrl: [entry('extA', 's')], musicSearch: [SEARCH_T] }, [{ action: 'musicUrl', result: url }])
    expect(await getMusicUrl(request)).toEqual(url)
    expect((await host().calls()).map((call) => call.action)).toEqual(['musicUrl'])
  })

  // Both entries of source "s" are excluded up front, extB as well as extA, because exclusion goes
  // by source and not by extension. The match on "t" fails in the handler, which puts "t" on the
  // exclusion list and lets the loop reach "u".
  it('searches the other sources in order, never its own, and moves on when a match cannot be resolved', async () => {
    const onU = onlineSong('u1', 'Title', 'Artist', 'u')
    await script(
      {
        musicUrl: [entry('extA', 's'), entry('extU', 'u')],
        musicSearch: [entry('extA', 's'), entry('extT', 't'), entry('extB', 's'), entry('extU', 'u')],
      },
      [
        { action: 'musicUrl', extensionId: 'extA', error: 'taken down' },
        { action: 'musicSearch', extensionId: 'extT', result: { list: [found] } },
        { action: 'musicSearch', extensionId: 'extU', result: { list: [onU] } },
        { action: 'musicUrl', extensionId: 'extU', result: { url: 'https://u/u1.mp3', quality: '320k' } },
      ],
    )
    expect(await getMusicUrl(request)).toEqual({ url: 'https://u/u1.mp3', quality: '320k' })
    expect(await searches()).toEqual([
      ['extT', 'Title', 'Artist'],
      ['extU', 'Title', 'Artist'],
    ])
    // The second call carries the id of the matched song, not of the requested one, and keeps the
    // requested quality.
    const urlCalls = (await host().calls()).filter((call) => call.action === 'musicUrl')
    expect(urlCalls.map((call) => [call.params.extensionId, call.params.musicInfo.id, call.params.quality])).toEqual([
      ['extA', 's1', '320k'],
      ['extU', 'u1', '320k'],
    ])
    // The own source's failure is dropped; the matched song of "t" had no URL source.
    expect(loggedMessages()).toEqual(['taken down', 'Get url failed, no source'])
  })

  // The only search source is the song's own, so excluding it leaves nothing to search.
  it('hides the failure of its own source behind "source not found"', async () => {
    await script({ musicUrl: [entry('extA', 's')], musicSearch: [entry('extA', 's')] }, [
      { action: 'musicUrl', error: 'taken down' },
    ])
    await expect(getMusicUrl(request)).rejects.toThrow('source not found')
    expect(await searches()).toEqual([])
  })
})
