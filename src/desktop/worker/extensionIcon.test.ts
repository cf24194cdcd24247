// An icon from a real extension folder, read by the real host thread, loaded through the shell's picture route.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createExtensionIconPublicPath, setExtensionIconUrlMaker } from '#app/modules/extension/index'
import { workers } from '#app/modules/worker/utils/index'
import { startPageServer, type PageServer } from '#shell/pageServer'
import { serveExtensionIcons } from './extensionIcon'
import { startExtensionServiceWorker } from './index'

let root: string
let server: PageServer
/**
 * Joins on root at call time, so it works only once beforeAll has made the folder.
 */
const dir = (...parts: string[]) => path.join(root, ...parts)

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-ext-icon-'))
  fs.mkdirSync(dir('pages'))
  server = await startPageServer({
    pagesDir: dir('pages'),
    dataDir: dir('shell'),
    portBrokerScript: '',
    authorizeSocket: () => null,
  })
  // These two folders are the only ones icons may be served from; the root above them is not among
  // them.
  serveExtensionIcons(server, [dir('ext'), dir('temp')])
  for (const [name, icon] of [
    ['demo_1.0.0', 'icon.png'],
    ['linked_1.0.0', 'link.png'],
  ]) {
    const folder = dir('ext', name)
    fs.mkdirSync(folder, { recursive: true })
    fs.writeFileSync(path.join(folder, 'main.js'), '')
    // The id is the part before the underscore, so demo_1.0.0 gives demo, the key under which the
    // icon is looked up below.
    const id = name.split('_')[0]
    fs.writeFileSync(
      path.join(folder, 'manifest.json'),
      JSON.stringify({ id, name: id, version: '1.0.0', main: 'main.js', icon }),
    )
  }
  fs.writeFileSync(dir('ext', 'demo_1.0.0', 'icon.png'), 'PNG bytes')
  fs.writeFileSync(dir('secret.png'), 'private')
  // The link itself lies inside the extension's folder and only its target is outside, so
  // comparing the written path would not be enough to notice it.
  fs.symlinkSync(dir('secret.png'), dir('ext', 'linked_1.0.0', 'link.png'))
})

afterAll(async () => {
  setExtensionIconUrlMaker(null)
  // The thread may not have started if a test failed early; swallowing that error lets the server
  // and the folder still be cleaned up.
  try {
    await workers.extensionServiceWorker.terminate()
  } catch {}
  await server.close()
  fs.rmSync(root, { recursive: true, force: true })
})

it('gives installed extensions icon addresses the pages can load, and nothing for files outside', async () => {
  await startExtensionServiceWorker()
  const host = workers.extensionService
  // The host learns its folders here, so this has to come before the extensions are loaded.
  await host.setExtensionState({
    locale: 'en-us',
    'proxy.host': '',
    'proxy.port': '',
    clientType: 'desktop',
    configFilePath: dir('extensions.json'),
    extensionDir: dir('ext'),
    dataDir: dir('datas'),
    tempDir: dir('temp'),
    preloadScript: '',
    onlineExtensionHost: '',
    gHMirrorHosts: '',
    enableDebug: false,
  })
  await host.loadLocalExtensions()
  const icons = Object.fromEntries((await host.getLocalExtensionList()).map((item) => [item.id, item.icon]))
  // An icon that leads outside becomes an empty address; the extension itself stays in the list.
  expect(icons.linked).toBe('')
  expect(icons.demo).toMatch(new RegExp(`^${server.origin}/`))
  const answer = await fetch(icons.demo)
  expect(answer.status).toBe(200)
  expect(await answer.text()).toBe('PNG bytes')

  // The main side hands out no address for a file outside the folder it is asked about, nor outside ext and temp.
  expect(createExtensionIconPublicPath(dir('ext', 'demo_1.0.0'), dir('secret.png'))).toBe('')
  // Here the file does lie inside the folder asked about, so only the limit to ext and temp can
  // turn it down.
  expect(createExtensionIconPublicPath(root, dir('secret.png'))).toBe('')
  // An address of another file of the route is refused by its token.
  const forged = icons.demo.replace(
    encodeURIComponent(dir('ext', 'demo_1.0.0', 'icon.png')),
    encodeURIComponent(dir('secret.png')),
  )
  // The path stands URL-encoded in the address, hence the encoding on both sides of the
  // replacement. The token is still the one made for icon.png.
  expect((await fetch(forged)).status).toBe(403)
})
