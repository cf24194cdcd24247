// The lyric page's start: the root, the port for the main window page, then the main process's channel, where
// `inited` asks for the port pair.
import { mount, unmount } from 'svelte'
import App from './App.svelte'
import { connectMainProcess, lyricConnectionBus, mainRemote } from './core/connection'
import { initLyricSettings } from './core/settings.svelte'
import { listenWinMainChannelPort } from './core/winMainChannel'

export function startLyricPage(target: HTMLElement = document.getElementById('root')!): { stop: () => void } {
  const app = mount(App, { target })
  const stopPort = listenWinMainChannelPort()
  initLyricSettings()
  lyricConnectionBus.on('connected', () => {
    mainRemote.inited().catch((error: unknown) => console.error('inited failed:', error))
  })
  connectMainProcess()
  return {
    stop: () => {
      stopPort()
      void unmount(app)
    },
  }
}
