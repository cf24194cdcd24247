// The sound-effect dialog of the play-detail page in the running application: a reverb preset saved by the user
// is kept by the main process over a reload and brings back its file and gains.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { getSetting } from '#desktop/app/setting'
import { startRealApp, type RealApp } from './realApp'

let app: RealApp

beforeAll(async () => {
  app = await startRealApp({ seed: false })
}, 120_000)

afterAll(() => app?.quit())

const SOUND_BUTTON = `[aria-label="Sound settings (experimental)"]`
/**
 * The selector is passed as a JSON string literal because selectors such as `SOUND_BUTTON` contain
 * double quotes themselves.
 */
const exists = (selector: string) => app.page<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
const click = (selector: string) => app.page(`document.querySelector(${JSON.stringify(selector)}).click()`)
/**
 * Reads the gains as the text the user sees, for example "80%" and "240%" for the bright hall.
 */
const gains = () =>
  app.page<string[]>(
    `[...document.querySelectorAll('.convolution-panel .gains .value')].map((value) => value.textContent)`,
  )
const userPresets = () =>
  app.page<string[]>(
    `[...document.querySelectorAll('.convolution-panel .user-presets button')].map((b) => b.textContent.trim())`,
  )
const clickUserPreset = (name: string) =>
  app.page(
    `[...document.querySelectorAll('.convolution-panel .user-presets button')].find((b) => b.textContent.trim() === ${JSON.stringify(name)}).click()`,
  )
/**
 * Read from the desktop settings, not from the page, so it shows what has actually reached the
 * main process.
 */
const fileName = () => getSetting()['player.soundEffect.convolution.fileName']

/** From the player bar's cover to the play-detail page, then its sound-effect dialog. */
async function openDialog() {
  // Clicking a missing element throws in the page, so each click waits for its target. This also
  // lets the function run straight after a reload, while the page is still being built.
  await expect.poll(() => exists('.player-cover'), { timeout: 20_000 }).toBe(true)
  await click('.player-cover')
  await expect.poll(() => exists(SOUND_BUTTON), { timeout: 20_000 }).toBe(true)
  await click(SOUND_BUTTON)
  await expect.poll(() => exists('#player__convolution_bright_hall'), { timeout: 10_000 }).toBe(true)
}

it('a reverb preset named "My hall" is offered after a reload and brings back the hall after "Church"', async () => {
  await openDialog()
  await click('label[for="player__convolution_bright_hall"]')
  // These two gains and the file name are the state the saved preset has to restore at the end.
  await expect.poll(gains, { timeout: 10_000 }).toEqual(['80%', '240%'])
  expect(fileName()).toBe('bright-hall.wav')

  await click('.convolution-panel .preset-name-input')
  // The text field appears only after the click, and inserted text goes to the focused element, so
  // the field is awaited before typing.
  await expect.poll(() => exists('.convolution-panel .preset-name-input input')).toBe(true)
  await app.window.webContents.debugger.sendCommand('Input.insertText', { text: 'My hall' })
  await app.press('Enter', 'Enter', 13)
  await expect.poll(userPresets).toEqual(['My hall'])

  await click('.modal-box .modal-close')
  await expect.poll(() => exists('.modal-box')).toBe(false)
  // The reload discards the page's in-memory state while the main process runs on, so the preset
  // must be loaded again from where it was kept.
  await app.window.webContents.reload()
  await openDialog()
  await expect.poll(userPresets, { timeout: 10_000 }).toEqual(['My hall'])

  // Moves both gains and the file away from the preset's values. Without this step the checks
  // after choosing "My hall" would pass even if the click did nothing.
  await click('label[for="player__convolution_s2_r4_bd"]')
  await expect.poll(gains, { timeout: 10_000 }).toEqual(['180%', '90%'])
  expect(fileName()).toBe('s2_r4_bd.wav')
  await clickUserPreset('My hall')
  await expect.poll(gains, { timeout: 10_000 }).toEqual(['80%', '240%'])
  expect(fileName()).toBe('bright-hall.wav')
  // The built-in hall's own option must be selected again too, not just its values restored.
  expect(await app.page<boolean>(`document.getElementById('player__convolution_bright_hall').checked`)).toBe(true)
}, 90_000)
