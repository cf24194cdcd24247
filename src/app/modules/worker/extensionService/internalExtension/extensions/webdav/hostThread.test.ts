import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildFlac } from '#scripts/audioFixtures'
import { startHostThread } from '#app/modules/worker/extensionService/__fixtures__/hostHarness'
import { startTestDav, type TestDav } from './__fixtures__/davServer'

const PASSWORD = 'hunter-two-secret'

let dav: TestDav
beforeAll(async () => {
  dav = await startTestDav()
  dav.write('dir/b.flac', buildFlac())
})
afterAll(() => dav.close())

it('lists a folder in the host thread with a password typed into the settings, which keep only the server', async () => {
  const host = await startHostThread('worker')
  try {
    await host.remote.setExtensionState(host.state(''))
    await host.remote.loadLocalExtensions()
    await host.remote.startExtensions()
    await host.remote.updateExtensionSettings('internal.webdav', { servers: `${dav.url}/, bob, ${PASSWORD}` })
    dav.login = { username: 'bob', password: PASSWORD }
    const list = {
      id: 'l1',
      name: 'DAV',
      type: 'remote',
      parentId: null,
      meta: { extensionId: 'internal.webdav', source: 'webdav', url: dav.url, username: 'bob', directory: '/dir' },
    }
    const ids = await host.remote.listProviderAction('getListMusicIds', {
      extensionId: 'internal.webdav',
      source: 'webdav',
      data: list,
    } as never)
    expect(ids).toEqual([`internal.webdav_webdav_bob_${dav.url}_/dir/b.flac`])
    expect(await host.remote.getExtensionConfigValues('internal.webdav', ['servers'])).toEqual({
      servers: `${dav.url}, bob`,
    })
    const folder = path.join(host.root, 'datas', 'internal.webdav')
    await expect.poll(() => fs.readFileSync(path.join(folder, 'configuration.json'), 'utf8')).toContain('bob')
    const files = fs.readdirSync(folder, { recursive: true, encoding: 'utf8' }).map((name) => path.join(folder, name))
    for (const file of files.filter((name) => fs.statSync(name).isFile())) {
      expect(fs.readFileSync(file, 'utf8')).not.toContain(PASSWORD)
    }
    expect(files.map((file) => path.basename(file))).toContain('passwords.json')
  } finally {
    await host.close()
  }
})
