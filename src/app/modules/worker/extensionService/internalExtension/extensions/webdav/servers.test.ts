/*
 * Runs the server setting, the password store and the folder test together against a local DAV
 * fixture and a test host. One DAV server lives for the whole run, while every test gets its own
 * host. Tests put raw text into `host.configs.servers` and then look at what is left there,
 * because a read through `getServers` can itself rewrite the setting. What was really sent to the
 * server is judged by the requests the fixture has recorded.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestDav, type TestDav } from './__fixtures__/davServer'
import { startTestHost, type TestHost } from './__fixtures__/testHost'
import { getWebDAVOptionsByListInfo, setPassword, testDir, verifyForm } from './connection'
import { clearListingCaches } from './listing'
import { getKeptPassword, PASSWORD_FILE_NAME } from './passwordStore'
import { getPassword, getServers, savePassword } from './servers'

const SAVED = '\u2714\uFE0F The password has been saved in Settings-Extended Settings-WebDAV Configuration'
const NO_PASSWORD_PROMPT = 'The server requires a password, set the login password'
const INVALID_PASSWORD_PROMPT = 'Invalid account or password, please enter a new password'

let dav: TestDav
let host: TestHost

beforeAll(async () => {
  dav = await startTestDav()
  dav.mkdir('dir')
  dav.mkdir('my music')
})
afterAll(() => dav.close())

beforeEach(async () => {
  host = await startTestHost()
  // The DAV server outlives the single test, so its request log and the login it demands are reset
  // here. Several tests compare the whole log and would otherwise see requests of earlier ones.
  dav.requests.length = 0
  dav.login = null
  clearListingCaches()
})
afterEach(() => host.close())

/**
 * An empty password still gives a header: `basic('bob', '')` encodes "bob:" and yields "Basic
 * Ym9iOg==", which differs from sending no header at all.
 */
const basic = (user: string, password: string) => 'Basic ' + Buffer.from(`${user}:${password}`).toString('base64')

describe('the server list', () => {
  it('moves typed passwords into the password store and leaves only URL and user name in the setting', async () => {
    // In the real text the comma of the password has one backslash before it, so it survives the
    // split and "pa,ss" stays one field. The blank line is dropped, and one closing slash goes
    // from the first address.
    host.configs.servers = 'https://dav.x/ , bob , pa\\,ss\n\n  https://dav.y  '
    const servers = await getServers()
    expect(servers).toEqual([
      { url: 'https://dav.x', username: 'bob', password: 'pa,ss' },
      { url: 'https://dav.y', username: '', password: '' },
    ])
    // One typed password causes the whole setting to be written anew, so the second line is tidied
    // too. It ends in ", " because the separator is written even for an empty user name.
    expect(host.configs.servers).toBe('https://dav.x, bob\nhttps://dav.y, ')
    expect(getKeptPassword('https://dav.x', 'bob')).toBe('pa,ss')
    const file = fs.readFileSync(path.join(host.dataDirectory, PASSWORD_FILE_NAME), 'utf8')
    expect(file).toContain('https://dav.x')
    expect(file).not.toContain('pa,ss')
    // A later read, with nothing typed, answers the kept password and leaves the setting alone.
    await expect(getPassword('https://dav.x', 'bob')).resolves.toBe('pa,ss')
  })

  it.each([
    [
      'a comma in the user name',
      'https://a, b\\,c, pw',
      { url: 'https://a', username: 'b,c', password: 'pw' },
      'https://a, b\\,c',
    ],
    [
      'fields after the third',
      'https://a, b, pw, extra',
      { url: 'https://a', username: 'b', password: 'pw' },
      'https://a, b',
    ],
  ])('reads %s', async (_what, text, server, written) => {
    // Both rows carry a third field and so trigger the rewrite. The comma of the user name gets
    // its backslash back, while "extra" is lost because nothing after the third field is read.
    host.configs.servers = text
    expect(await getServers()).toEqual([server])
    expect(host.configs.servers).toBe(written)
  })

  it('keeps one password per user of the same URL and forgets those of lines that have gone', async () => {
    host.configs.servers = 'https://dav.x, ann, one\nhttps://dav.x, bob, two'
    await getServers()
    await expect(getPassword('https://dav.x', 'ann')).resolves.toBe('one')
    await expect(getPassword('https://dav.x', 'bob')).resolves.toBe('two')
    host.configs.servers = 'https://dav.x, bob'
    // This read does the forgetting: it prunes the store down to the lines present now. Without
    // it, putting ann's line back below would find her old password again.
    await expect(getPassword('https://dav.x', 'ann')).resolves.toBe('')
    host.configs.servers = 'https://dav.x, bob\nhttps://dav.x, ann'
    await expect(getPassword('https://dav.x', 'ann')).resolves.toBe('')
    await expect(getPassword('https://dav.x', 'bob')).resolves.toBe('two')
  })

  it('saves a password for a new server with its line and tells the user', async () => {
    host.configs.servers = 'https://dav.y, '
    await savePassword('https://dav.x', 'bob', 'secret')
    expect(host.configs.servers).toBe('https://dav.y, \nhttps://dav.x, bob')
    await expect(getPassword('https://dav.x', 'bob')).resolves.toBe('secret')
    // `savePassword` does not wait for the message to be answered, but it does start it before
    // returning, so the record can be checked at once.
    expect(host.messages).toEqual([[SAVED, undefined]])
  })
})

describe('connection options', () => {
  // The scheme has to stand at the very start, so an http address further along in the text does
  // not help. Values that are no strings end in the same error as bad text.
  it.each([['ftp://dav.x'], ['dav.x/http://a'], ['see http://dav.x'], [''], [42], [undefined]])(
    'refuse the server address %j',
    (url) => {
      expect(() => verifyForm({ url })).toThrow(new Error('Invalid URL address'))
    },
  )

  it('drop one trailing "/" of the address, also in the record, and encode the folder', async () => {
    const meta: Record<string, unknown> = { url: 'https://dav.x/', directory: '/my music/歌' }
    // The copy keeps this call away from `meta`, so the slash missing from `meta.url` further down
    // is the work of `getWebDAVOptionsByListInfo`, which changes the record it is given.
    expect(verifyForm({ ...meta })).toEqual({ url: 'https://dav.x', username: '', password: '', path: '' })
    const options = await getWebDAVOptionsByListInfo(meta)
    expect(meta.url).toBe('https://dav.x')
    expect(options.path).toBe('/my%20music/%E6%AD%8C')
  })
})

describe('the folder test', () => {
  // The slash added here is absent from the setting's lines, so a kept password is found only if
  // the address is trimmed before the lookup.
  const optionsFor = async (username: string, directory = '/dir') =>
    getWebDAVOptionsByListInfo({ url: dav.url + '/', username, directory })

  it('lists a folder with blanks in its name, without a login for a server of URL only', async () => {
    host.configs.servers = dav.url
    await testDir(await optionsFor(''))
    await testDir(await optionsFor('', '/my music'))
    // Without a user name there is no Authorization header, unlike a user with an empty password,
    // who does send one.
    expect(dav.requests.map((r) => [r.method, r.path, r.authorization])).toEqual([
      ['PROPFIND', '/dir', undefined],
      ['PROPFIND', '/my music', undefined],
    ])
  })

  it('sends a kept password only to the very server and user it was entered for', async () => {
    const https = dav.url.replace('http://', 'https://')
    // Bob has a password for the https address only. On the http address his line has none, so
    // "pw" must not turn up there, though host, port and user name are the same.
    host.configs.servers = `${https}, bob, pw\n${dav.url}, ann, pw2\n${dav.url}, bob`
    await testDir(await optionsFor('bob'))
    await testDir(await optionsFor('ann'))
    expect(dav.requests.map((r) => r.authorization)).toEqual([basic('bob', ''), basic('ann', 'pw2')])
  })

  it('asks for a password on 401, keeps the box open on a wrong one and passes once it is kept', async () => {
    dav.login = { username: 'bob', password: 'right' }
    const prompts: Array<string | undefined> = []
    host.input = async (options) => {
      // The handler takes itself out on its first call, so this script answers one box and no
      // second one.
      host.input = null
      expect(options).toMatchObject({
        password: true,
        title: 'Login password settings',
        placeholder: 'Please enter password',
      })
      prompts.push(options.prompt)
      prompts.push(await options.validateInput(''))
      prompts.push(await options.validateInput('wrong'))
      prompts.push(await options.validateInput('right'))
      return 'right'
    }
    await testDir(await optionsFor('bob'))
    // First comes the prompt the box opens with, then the three validator answers: an empty text
    // repeats the first prompt, a wrong password gets the other one, and undefined lets the box
    // close.
    expect(prompts).toEqual([NO_PASSWORD_PROMPT, NO_PASSWORD_PROMPT, INVALID_PASSWORD_PROMPT, undefined])
    expect(host.messages).toEqual([[SAVED, undefined]])
    expect(host.configs.servers).toBe(`${dav.url}, bob`)
    expect(dav.requests.at(-1)).toMatchObject({ method: 'PROPFIND', authorization: basic('bob', 'right') })
  })

  it.each([
    ['no password was kept', '', 'You have not set a login password'],
    ['the kept one is wrong', 'stale', 'Invalid account or password'],
  ])('rejects when the user cancels and %s', async (_what, kept, message) => {
    dav.login = { username: 'bob', password: 'right' }
    // The empty row writes no third field, so both the prompt and the final error depend on
    // whether a password had been kept before.
    host.configs.servers = `${dav.url}, bob${kept ? ', ' + kept : ''}`
    const prompts: Array<string | undefined> = []
    host.input = async (options) => {
      prompts.push(options.prompt)
      throw new Error('canceled')
    }
    await expect(testDir(await optionsFor('bob'))).rejects.toThrow(new Error(message))
    expect(prompts).toEqual([kept ? INVALID_PASSWORD_PROMPT : NO_PASSWORD_PROMPT])
  })

  it('accepts and keeps a password entered while the server cannot be reached', async () => {
    const options = await getWebDAVOptionsByListInfo({ url: 'http://127.0.0.1:1', username: 'bob', directory: '/' })
    const answers: unknown[] = []
    host.input = async ({ validateInput }) => {
      answers.push(await validateInput('typed'))
      return 'typed'
    }
    await setPassword(options)
    expect(answers).toEqual([undefined])
    expect(options.password).toBe('typed')
    // `getPassword` answers only for a server that has a line in the setting, so this also shows
    // that the line was added.
    await expect(getPassword('http://127.0.0.1:1', 'bob')).resolves.toBe('typed')
  })
})
