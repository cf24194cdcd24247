// A user theme's background in a real page: the url() the theme module makes loads through the picture route.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Shell } from '#shell/shell'
import { appState } from '#desktop/app/state'
import { updateSetting } from '#desktop/app/setting'
import {
  getTheme,
  getThemeImagesPath,
  getThemeList,
  initTheme,
  saveTheme,
  setThemeImageUrl,
} from '#desktop/modules/theme/index'
import { setStoreDataPath } from '#platform/store/index'
import { findBuiltInTheme } from '#theme/index'
import { openTestWindow, startTestShell, tempDir } from './helpers'

// A 2 x 1 pixel PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DAwMDAAAAGAgEAxdcP9AAAAABJRU5ErkJggg==',
  'base64',
)

let shell: Shell
let root: string

beforeAll(async () => {
  // A data path holding a bracket and a quote, as a home folder may.
  root = tempDir()
  const dataDir = path.join(root, "it's (mine)")
  fs.mkdirSync(dataDir)
  shell = await startTestShell()
  appState.dataPath = dataDir
  setStoreDataPath(dataDir)
  fs.mkdirSync(getThemeImagesPath())
  fs.writeFileSync(path.join(getThemeImagesPath(), 'bg.png'), PNG)
  // The root is registered once the folder exists, and the URL maker set on the next line reads
  // the shell when it is called. Both come before the theme module is initialised and asked for
  // its colors.
  shell.registerFileRoot(getThemeImagesPath())
  setThemeImageUrl((file) => shell.fileUrl(file, 'picture'))
  await initTheme()
})
afterAll(async () => {
  // If the set-up failed before the shell started, the optional chain skips the quit and the
  // temporary folder is still removed.
  await shell?.app.quit()
  fs.rmSync(root, { recursive: true, force: true })
})

it('gives a user background a url() that the page loads, leaving the stored record as it was', async () => {
  const green = findBuiltInTheme('green')!
  // The spreads copy the built-in theme's color and extra-info maps, so overriding the background
  // does not change the shared green theme. The background is a bare file name, as the stored
  // record is expected to keep it.
  saveTheme({
    id: 'mine',
    name: 'Mine',
    isDark: false,
    isCustom: true,
    config: {
      themeColors: { ...green.config.themeColors },
      extInfo: { ...green.config.extInfo, '--background-image': 'bg.png' },
    },
  })
  updateSetting({ 'theme.id': 'mine' })
  const value = getTheme().colors['--background-image']!
  expect(value).toMatch(/^url\(http:\/\/127\.0\.0\.1:\d+\/__shell\/picture\?/)
  expect(getThemeList().userThemes[0]!.config.extInfo['--background-image']).toBe('bg.png')

  const window = await openTestWindow(shell)
  // JSON.stringify turns the value into a quoted script literal, so quotes or brackets in the
  // address cannot end the string early. The script assigns it through a custom property, reads
  // the computed background back and loads that address as an image. A failed load resolves to
  // 'error' instead of leaving the promise pending.
  const loaded = await window.webContents.executeJavaScript<any>(`(async () => {
    document.documentElement.style.setProperty('--background-image', ${JSON.stringify(value)})
    document.body.style.backgroundImage = 'var(--background-image)'
    const css = getComputedStyle(document.body).backgroundImage
    const url = /^url\\("(.*)"\\)$/.exec(css)?.[1]
    const image = new Image()
    const size = await new Promise((resolve) => {
      image.onload = () => resolve([image.naturalWidth, image.naturalHeight])
      image.onerror = () => resolve('error')
      image.src = url
    })
    return { css: css.slice(0, 4), size }
  })()`)
  // The size [2, 1] is that of the PNG written in the set-up, so the picture was really fetched
  // and decoded.
  expect(loaded).toEqual({ css: 'url(', size: [2, 1] })
  window.close()
})
