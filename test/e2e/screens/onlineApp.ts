// The running application with the shared fake extension as its online source, whose songs play from an audio
// server of the test's own.
import http from 'node:http'
import { workers } from '#app/modules/worker/utils/index'
import { buildWav } from '#scripts/audioFixtures'
import { FAKE_EXTENSION, startFixtureStore, type FixtureStore } from './fakeExtension'
import { startRealApp, type RealApp } from './realApp'

export interface OnlineApp {
  app: RealApp
  /** The paths the audio server was asked for, in order. */
  audioRequests: string[]
  close: () => Promise<void>
}

export async function startOnlineApp(): Promise<OnlineApp> {
  const wav = buildWav({ seconds: 20 })
  const audioRequests: string[] = []
  const audio = http.createServer((req, res) => {
    audioRequests.push(req.url ?? '')
    res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': wav.length }).end(wav)
  })
  await new Promise<void>((resolve) => audio.listen(0, '127.0.0.1', resolve))
  let store: FixtureStore | undefined
  let app: RealApp | undefined
  const close = async () => {
    await app?.quit()
    await store?.close()
    audio.closeAllConnections()
    await new Promise((resolve) => audio.close(resolve))
  }
  try {
    store = await startFixtureStore()
    app = await startRealApp({
      route: '/settings',
      store,
      fakeExtension: true,
      seed: false,
      setting: { 'onlineResource.enable': true, 'player.togglePlayMethod': 'listLoop' },
    })
    const { port } = audio.address() as { port: number }
    await workers.extensionService.updateExtensionSettings(FAKE_EXTENSION.id, {
      serverBase: `http://127.0.0.1:${port}`,
    })
  } catch (error) {
    await close()
    throw error
  }
  return { app, audioRequests, close }
}
