// The sound-effect dialog, its presets and the playback rate against the fake main process: what each control
// saves and calls. The sound itself is the audio engine's.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageDefaultSetting } from '#common/defaultSetting'
import type { FakeAnswer, FakeMain } from '#pages/main-window/testing/fakeMain'
import { startFakePage, type StartedFakePage } from '#pages/main-window/testing/startedPage'

/**
 * Retries `check` until it stops throwing, then resolves with its return value, so one call can
 * both wait for an element and hand it over. A check that merely returns null ends the wait at
 * once, which is why the checks hold an `expect`.
 */
const until = <T>(check: () => T) => vi.waitFor(check, { timeout: 10_000 })

/**
 * Kept at module level so that `afterEach` can still clean up when a test fails halfway.
 */
let started: StartedFakePage | null = null
let unmount: (() => void) | null = null

// The component goes before the page it runs on. Resetting both to null matters for tests that
// mount nothing: without it they would destroy the previous test's component a second time.
afterEach(() => {
  unmount?.()
  unmount = null
  started?.stop()
  started = null
})

/**
 * The order is significant: gains are paired with bands by index, here and in the expected presets
 * below.
 */
const EQ_BANDS = ['hz31', 'hz62', 'hz125', 'hz250', 'hz500', 'hz1000', 'hz2000', 'hz4000', 'hz8000', 'hz16000']
/**
 * Builds the ten settings keys from a list of gains, so `[7, 6, …]` gives `hz31: 7`, `hz62: 6`
 * under the full key prefix. A list that is too short leaves the remaining bands undefined.
 */
const eqSetting = (gains: number[]) =>
  Object.fromEntries(EQ_BANDS.map((band, i) => [`player.soundEffect.biquadFilter.${band}`, gains[i]]))

/** The page with stored presets; settings saves come back as the main process confirms them. */
async function startPage(setting: Record<string, unknown> = {}, answers: Record<string, FakeAnswer> = {}) {
  // The stored lists of this one page. A save replaces the whole list and a later get returns it,
  // as the store expects; `answers` is spread last, so a test can override either side.
  let eq: unknown[] = []
  let convolution: unknown[] = []
  started = await startFakePage({
    // The language is pinned because the tests find buttons and labels by their English text. The
    // test's own settings come last and win.
    getSetting: () => ({ ...pageDefaultSetting, 'common.langId': 'en-us', ...setting }),
    getUserSoundEffectEQPresetList: () => eq,
    saveUserSoundEffectEQPresetList: (list: unknown[]) => void (eq = list),
    getUserSoundEffectConvolutionPresetList: () => convolution,
    saveUserSoundEffectConvolutionPresetList: (list: unknown[]) => void (convolution = list),
    ...answers,
  })
  const fake = started.fake
  // The confirmation is pushed from a later task, after the request itself has been answered.
  // Without the push the page would keep its old values, and the waits on slider texts would time
  // out.
  fake.answer('setSetting', (partial: Record<string, unknown>) => {
    setTimeout(() => void fake.push.settingChanged(Object.keys(partial), partial))
  })
  return fake
}

/** Mounts a component of this folder with the page's fresh modules. */
async function mountHere(name: 'SoundEffectButton' | 'PlaybackRatePopup') {
  // Imported at call time, so `startPage` has to run first; a static import at the top of the file
  // would load the modules before the fake page exists.
  const { mountWith } = await import('#pages/main-window/testing/props.svelte')
  const module = await import('./index')
  const target = document.body.appendChild(document.createElement('div'))
  const mounted = mountWith(module[name], {}, target)
  unmount = mounted.destroy
  return target
}

/**
 * Starts the page itself, so a test calls either this or `startPage`, not both. It returns once
 * the dialog is in the document, so the panels can be queried straight away.
 */
async function openDialog(setting: Record<string, unknown> = {}, answers: Record<string, FakeAnswer> = {}) {
  const fake = await startPage(setting, answers)
  const button = await mountHere('SoundEffectButton')
  button.querySelector<HTMLButtonElement>('[aria-label="Sound settings (experimental)"]')!.click()
  await until(() => expect(dialog()).not.toBeNull())
  return fake
}

/**
 * Searched from the document, because the dialog is looked up under `#root` and not in the element
 * the button was mounted into.
 */
const dialog = () => document.querySelector<HTMLElement>('#root .modal-box')
const panel = (name: string) => document.querySelector<HTMLElement>(`#root .${name}-panel`)!
/**
 * The partial settings of the `setSetting` requests in call order, one entry per request. This
 * lets a test tell one request with ten keys from ten requests.
 */
const saves = (fake: FakeMain) => fake.callsOf('setSetting').map(([partial]) => partial)
/**
 * Matches the whole trimmed text, so "P3" does not find "P30". Gives undefined when there is no
 * such button, which the removal tests wait for.
 */
const buttonIn = (scope: ParentNode, text: string) =>
  [...scope.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
const sliderValues = (scope: ParentNode) => [...scope.querySelectorAll('.value')].map((v) => v.textContent)
const checkbox = (id: string) => document.getElementById(id) as HTMLInputElement
const key = (element: Element, name: string) =>
  element.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }))
const rightClick = (element: Element) =>
  element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))

/** Clicks the name input of a panel, types the name and presses Enter. */
async function saveName(scope: HTMLElement, name: string) {
  // The text field exists only after this click, hence the wait for it before typing.
  scope.querySelector<HTMLElement>('.preset-name-input')!.click()
  const input = await until(() => {
    const found = scope.querySelector<HTMLInputElement>('.preset-name-input input')
    expect(found).not.toBeNull()
    return found!
  })
  // Setting `value` from code fires no event, so the `input` event has to be dispatched by hand
  // before Enter for the component to learn the name.
  input.value = name
  input.dispatchEvent(new Event('input', { bubbles: true }))
  key(input, 'Enter')
}

describe('ConvolutionPanel', () => {
  it('offers the thirteen reverbs; "Hall" saves its file and gains at once, unchecking turns the reverb off', async () => {
    const fake = await openDialog()
    const boxes = [...panel('convolution').querySelectorAll<HTMLInputElement>('.choices input')]
    // Compares ids and labels together and in order, so a swapped label fails as well as a missing
    // reverb.
    expect(boxes.map((box) => [box.id, box.closest('.check')!.textContent!.trim()])).toEqual(
      [
        ['telephone', 'Telephone'],
        ['s2_r4_bd', 'Church'],
        ['bright_hall', 'Hall'],
        ['cinema_diningroom', 'Cinema'],
        ['dining_living_true_stereo', 'Dining Room'],
        ['living_bedroom_leveled', 'Bathroom'],
        ['spreader50_65ms', 'Indoor'],
        ['s3_r1_bd', 'Stereo'],
        ['matrix_1', 'Matrix'],
        ['matrix_2', 'Matrix 2'],
        ['cardiod_35_10_spread', 'Rock'],
        ['tim_omni_35_10_magnetic', 'Rock 2'],
        ['feedback_spring', 'Feedback Spring'],
      ].map(([name, label]) => [`player__convolution_${name}`, label]),
    )
    // Queried anew on each call, so the checks read the current elements even if a change has
    // rendered them again.
    const gains = () => panel('convolution').querySelector('.gains')!
    const sliders = () => [...gains().querySelectorAll('[role="slider"]')].map((s) => s.getAttribute('aria-disabled'))
    expect(sliders()).toEqual(['true', 'true'])

    checkbox('player__convolution_bright_hall').click()
    // Gains are stored as tenths: 8 is shown as 80% and 24 as 240%. Waiting for the texts also
    // waits for the confirmed setting, after which the sliders must be enabled.
    await until(() => expect(sliderValues(gains())).toEqual(['80%', '240%']))
    expect(saves(fake)).toEqual([
      {
        'player.soundEffect.convolution.fileName': 'bright-hall.wav',
        'player.soundEffect.convolution.mainGain': 8,
        'player.soundEffect.convolution.sendGain': 24,
      },
    ])
    expect(sliders()).toEqual(['false', 'false'])

    // A second click unchecks the box. That request carries the file name alone, so the gains
    // remain at 80% and 240% while their sliders are disabled.
    checkbox('player__convolution_bright_hall').click()
    await until(() => expect(sliders()).toEqual(['true', 'true']))
    expect(saves(fake)[1]).toEqual({ 'player.soundEffect.convolution.fileName': '' })
    expect(sliderValues(gains())).toEqual(['80%', '240%'])
  })

  it('a user preset keeps its gains after a built-in one; right-click removes it, on a built-in does nothing', async () => {
    const fake = await openDialog({ 'player.soundEffect.convolution.fileName': 'bright-hall.wav' })
    const scope = panel('convolution')
    // The gains as the user set them, not the built-in ones.
    await fake.push.settingChanged(
      ['player.soundEffect.convolution.mainGain', 'player.soundEffect.convolution.sendGain'],
      {
        'player.soundEffect.convolution.mainGain': 7,
        'player.soundEffect.convolution.sendGain': 31,
      },
    )
    await saveName(scope, 'Mine')
    await until(() => expect(buttonIn(scope, 'Mine')).toBeDefined())
    // The preset must take the current gains, 7 and 31, and not the 8 and 24 that choosing "Hall"
    // would set. The id is generated, so only its form is checked: digits in a string.
    expect(fake.callsOf('saveUserSoundEffectConvolutionPresetList').at(-1)![0]).toEqual([
      { id: expect.stringMatching(/^\d+$/), name: 'Mine', source: 'bright-hall.wav', mainGain: 7, sendGain: 31 },
    ])

    // Moves file and gains away from the preset's values first; otherwise clicking "Mine" would
    // show 70% and 310% even if it did nothing.
    checkbox('player__convolution_s2_r4_bd').click()
    await until(() => expect(sliderValues(scope.querySelector('.gains')!)).toEqual(['180%', '90%']))
    buttonIn(scope, 'Mine')!.click()
    await until(() => expect(sliderValues(scope.querySelector('.gains')!)).toEqual(['70%', '310%']))
    expect(saves(fake).at(-1)).toEqual({
      'player.soundEffect.convolution.fileName': 'bright-hall.wav',
      'player.soundEffect.convolution.mainGain': 7,
      'player.soundEffect.convolution.sendGain': 31,
    })

    // Counts calls of every kind, so the built-in reverb's right-click may cause neither a
    // settings save nor a preset save. An absence cannot be waited for, so the test allows a fixed
    // 20 ms.
    const before = fake.calls.length
    rightClick(checkbox('player__convolution_telephone').closest('.check')!)
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(fake.calls.slice(before)).toEqual([])
    rightClick(buttonIn(scope, 'Mine')!)
    await until(() => expect(buttonIn(scope, 'Mine')).toBeUndefined())
    expect(fake.callsOf('saveUserSoundEffectConvolutionPresetList').at(-1)![0]).toEqual([])
  })

  it('offers no name input without a reverb file', async () => {
    await openDialog()
    const input = panel('convolution').querySelector<HTMLElement>('.preset-name-input')!
    expect(input.getAttribute('aria-disabled')).toBe('true')
    // The click is sent despite the disabled state: the element must also ignore it, not just
    // announce itself as disabled.
    input.click()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(input.querySelector('input')).toBeNull()
  })
})

describe('EqualizerPanel', () => {
  it('labels the ten bands; "Reset" and "Rock" each save all ten gains in one request', async () => {
    const fake = await openDialog(eqSetting([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]))
    const scope = panel('equalizer')
    expect([...scope.querySelectorAll('.bands .label')].map((l) => l.textContent)).toEqual([
      '31',
      '62',
      '125',
      '250',
      '500',
      '1k',
      '2k',
      '4k',
      '8k',
      '16k',
    ])
    expect(sliderValues(scope)).toEqual(['1db', '2db', '3db', '4db', '5db', '6db', '7db', '8db', '9db', '10db'])
    // One request is expected for ten bands. A save per band would make the count jump past 1 and
    // the wait would fail.
    buttonIn(scope, 'Reset')!.click()
    await until(() => expect(saves(fake)).toHaveLength(1))
    expect(saves(fake)[0]).toEqual(eqSetting([0, 0, 0, 0, 0, 0, 0, 0, 0, 0]))
    buttonIn(scope, 'Rock')!.click()
    await until(() => expect(saves(fake)).toHaveLength(2))
    expect(saves(fake)[1]).toEqual(eqSetting([7, 6, 2, 1, -3, -4, 2, 1, 4, 5]))
  })

  it('a band slider saves that band alone', async () => {
    // Starts the last band at 15 to try the upper end: a step right keeps 15 but still sends a
    // save, while the second band goes from 0 to -1.
    const fake = await openDialog(eqSetting([0, 0, 0, 0, 0, 0, 0, 0, 0, 15]))
    const sliders = panel('equalizer').querySelectorAll('.bands [role="slider"]')
    key(sliders[1]!, 'ArrowLeft')
    key(sliders[9]!, 'ArrowRight')
    await until(() => expect(saves(fake)).toHaveLength(2))
    expect(saves(fake)).toEqual([
      { 'player.soundEffect.biquadFilter.hz62': -1 },
      { 'player.soundEffect.biquadFilter.hz16000': 15 },
    ])
  })

  // The first row fixes the order of the two steps: trim, then cut to 20. Cutting first would keep
  // two spaces and 18 letters, ending in "r" instead of "t". In the second row null stands for no
  // save at all.
  it.each([
    ['a 25-character name as its first 20 characters', '  abcdefghijklmnopqrstuvwxy  ', 'abcdefghijklmnopqrst'],
    ['a name of spaces as nothing', '     ', null],
  ])('saves %s', async (_, typed, saved) => {
    const fake = await openDialog(eqSetting([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]))
    const scope = panel('equalizer')
    await saveName(scope, typed)
    // The field closes in both cases, so a blank name ends the editing too, without a request.
    await until(() => expect(scope.querySelector('.preset-name-input input')).toBeNull())
    if (saved === null) {
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(fake.callsOf('saveUserSoundEffectEQPresetList')).toEqual([])
      return
    }
    await until(() => expect(fake.callsOf('saveUserSoundEffectEQPresetList')).toHaveLength(1))
    const [[list]] = fake.callsOf('saveUserSoundEffectEQPresetList') as [[Array<Record<string, unknown>>]]
    // Presets hold the gains under the bare band names, `hz31: 1` to `hz16000: 10`, not under the
    // settings keys that `eqSetting` builds.
    expect(list).toEqual([
      { id: expect.stringMatching(/^\d+$/), name: saved, ...Object.fromEntries(EQ_BANDS.map((b, i) => [b, i + 1])) },
    ])
  })

  it('offers the name input with 30 presets, not after the 31st, and again after a removal', async () => {
    const stored = Array.from({ length: 30 }, (_, i) => ({ id: String(i + 1), name: `P${i + 1}`, ...eqSetting([]) }))
    // Only the get is overridden, so it would keep answering with the 30 original presets. The
    // later names and counts therefore come from the page's own list.
    const fake = await openDialog({}, { getUserSoundEffectEQPresetList: () => stored })
    const scope = panel('equalizer')
    await until(() => expect(buttonIn(scope, 'P30')).toBeDefined())
    expect(scope.querySelector('.preset-name-input')).not.toBeNull()
    await saveName(scope, 'P31')
    await until(() => expect(buttonIn(scope, 'P31')).toBeDefined())
    // 30 stored and one new make 31, which is `MAX_USER_PRESETS`; removing P5 brings the list back
    // to 30 and the input with it.
    expect(scope.querySelector('.preset-name-input')).toBeNull()
    rightClick(buttonIn(scope, 'P5')!)
    await until(() => expect(scope.querySelector('.preset-name-input')).not.toBeNull())
    // The panel and both changes share one load. A second load would have replaced the list with
    // the stored 30 and lost P31.
    expect(fake.callsOf('getUserSoundEffectEQPresetList')).toHaveLength(1)
    const last = fake.callsOf('saveUserSoundEffectEQPresetList').at(-1)![0] as Array<{ name: string }>
    expect(last).toHaveLength(30)
    expect(last.map((p) => p.name)).not.toContain('P5')
  })

  it('shows preset names as text', async () => {
    await openDialog({}, { getUserSoundEffectEQPresetList: () => [{ id: '1', name: '<b>bold</b>', ...eqSetting([]) }] })
    const scope = panel('equalizer')
    // The markup must appear literally in the button's text; inserted as HTML it would create a
    // `b` element and the text would be just "bold".
    await until(() => expect(buttonIn(scope, '<b>bold</b>')).toBeDefined())
    expect(scope.querySelector('.user-presets b')).toBeNull()
  })
})

describe('the preset store', () => {
  it('loads once for two saves made before the first answer, and keeps both', async () => {
    // Assigned when the fake main process receives the get request, so the test has to wait for
    // that call before it may use `answer`.
    let answer!: (list: unknown[]) => void
    const fake = await startPage({}, { getUserSoundEffectEQPresetList: () => new Promise((r) => (answer = r)) })
    const store = await import('./presetStore.svelte')
    const heard: unknown[] = []
    store.soundEffectPresetBus.on('userEqPresetListUpdated', (list: unknown[]) => heard.push(list))
    const preset = (id: string, name: string) => ({ id, name, ...eqSetting([]) }) as any
    // Both saves are started without awaiting, so the second one arrives while the first load is
    // still pending.
    const saving = [store.saveUserEqPreset(preset('2', 'two')), store.saveUserEqPreset(preset('3', 'three'))]
    await until(() => expect(fake.callsOf('getUserSoundEffectEQPresetList')).toHaveLength(1))
    answer([preset('1', 'stored')])
    await Promise.all(saving)
    // A save resolves before its list is sent, because `send` runs on its own; awaiting the two
    // saves is therefore not enough to see both requests.
    await until(() => expect(fake.callsOf('saveUserSoundEffectEQPresetList')).toHaveLength(2))
    expect(fake.callsOf('getUserSoundEffectEQPresetList')).toHaveLength(1)
    const names = (list: unknown) => (list as Array<{ name: string }>).map((p) => p.name)
    // Both saves change the same array in turn. The second request is the one checked: `send`
    // copies the array a moment later, so the first may already contain "three" as well.
    expect(names(fake.callsOf('saveUserSoundEffectEQPresetList')[1]![0])).toEqual(['stored', 'two', 'three'])
    expect(names(store.soundEffectPresetState.userEqPresetList)).toEqual(['stored', 'two', 'three'])
    await until(() => expect(heard.map(names).at(-1)).toEqual(['stored', 'two', 'three']))
  })

  it('matches ids loosely: a number id replaces the text one; removing an unknown id still sends the list', async () => {
    const fake = await startPage(
      {},
      {
        getUserSoundEffectConvolutionPresetList: () => [
          { id: '5', name: 'old', source: 'a.wav', mainGain: 1, sendGain: 2 },
        ],
      },
    )
    const store = await import('./presetStore.svelte')
    // The number 5 and the stored "5" are equal as strings, so the entry is overwritten in place,
    // id included, and the list stays at one item.
    await store.saveUserConvolutionPreset({ id: 5 as any, name: 'new', source: 'b.wav', mainGain: 3, sendGain: 4 })
    expect(store.soundEffectPresetState.userConvolutionPresetList).toEqual([
      { id: 5, name: 'new', source: 'b.wav', mainGain: 3, sendGain: 4 },
    ])
    // An unknown id changes nothing and emits no event, yet the unchanged list is sent. The three
    // requests thus carry 1, 1 and 0 presets.
    await store.removeUserConvolutionPreset('9')
    await store.removeUserConvolutionPreset(5)
    await until(() => expect(fake.callsOf('saveUserSoundEffectConvolutionPresetList')).toHaveLength(3))
    expect(
      fake.callsOf('saveUserSoundEffectConvolutionPresetList').map(([list]) => (list as unknown[]).length),
    ).toEqual([1, 1, 0])
  })

  it('a failed load sends nothing and is tried again by the next save', async () => {
    // Read at each get request, so clearing it later makes the next load succeed on the same page.
    let fail = true
    const fake = await startPage(
      {},
      {
        getUserSoundEffectEQPresetList: () =>
          fail ? Promise.reject(new Error('store unreadable')) : [{ id: '1', name: 'kept' }],
      },
    )
    const store = await import('./presetStore.svelte')
    // The rejection reaches the caller before the preset is added or sent, and the store forgets
    // the failed load. Preset "2" is gone for good; the caller would have to save it again.
    await expect(store.saveUserEqPreset({ id: '2', name: 'new' } as any)).rejects.toThrow('store unreadable')
    fail = false
    await store.saveUserEqPreset({ id: '3', name: 'next' } as any)
    await until(() => expect(fake.callsOf('saveUserSoundEffectEQPresetList')).toHaveLength(1))
    // The stored preset survives beside the new one. Had the store gone on with an empty list
    // after the failure, this save would have erased "kept".
    expect(fake.callsOf('saveUserSoundEffectEQPresetList')[0]![0]).toEqual([
      { id: '1', name: 'kept' },
      { id: '3', name: 'next' },
    ])
  })
})

describe('PitchShifterPanel and PannerPanel', () => {
  it('the pitch slider at 123 saves 1.23 and shows "1.23x"; "Reset" saves 1', async () => {
    // The slider works in whole hundredths: 1.22 is position 122, one key press makes it 123, and
    // dividing by 100 gives the 1.23 that is saved.
    const fake = await openDialog({ 'player.soundEffect.pitchShifter.playbackRate': 1.22 })
    const scope = panel('pitch-shifter')
    key(scope.querySelector('[role="slider"]')!, 'ArrowRight')
    await until(() => expect(scope.querySelector('.value')!.textContent).toBe('1.23x'))
    expect(scope.querySelector('[role="slider"]')!.getAttribute('aria-valuenow')).toBe('123')
    buttonIn(scope, 'Reset')!.click()
    await until(() => expect(scope.querySelector('.value')!.textContent).toBe('1.00x'))
    expect(saves(fake)).toEqual([
      { 'player.soundEffect.pitchShifter.playbackRate': 1.23 },
      { 'player.soundEffect.pitchShifter.playbackRate': 1 },
    ])
  })

  it('the surround box saves the enable; its sliders save while it is off', async () => {
    const fake = await openDialog()
    const scope = panel('panner')
    // Relies on the order of the sliders in the panel: speed first, distance second.
    const [speed, distance] = scope.querySelectorAll('[role="slider"]')
    key(speed!, 'ArrowRight')
    key(distance!, 'ArrowLeft')
    // The box is clicked last on purpose, so the two slider saves before it happen with the effect
    // still off. The expected 51 and 4 are one step up and one step down from the starting values.
    checkbox('player__sound_effect_panner_enabled').click()
    await until(() => expect(saves(fake)).toHaveLength(3))
    expect(saves(fake)).toEqual([
      { 'player.soundEffect.panner.speed': 51 },
      { 'player.soundEffect.panner.soundR': 4 },
      { 'player.soundEffect.panner.enable': true },
    ])
    await until(() => expect(sliderValues(scope)).toEqual(['51', '4']))
  })
})

describe('PlaybackRatePopup', () => {
  /** The popup with the player at the rate; the rates asked of the player afterwards. */
  async function openRate(rate: number) {
    const fake = await startPage()
    const target = await mountHere('PlaybackRatePopup')
    const face = target.querySelector<HTMLElement>('.popup-btn')!
    // Imported after the mount so that it is the bus of the running page, the same one the
    // component listens to.
    const { playerBus } = await import('#pages/main-window/core/buses')
    playerBus.setPlaybackRate(rate)
    // The label shows the plain number, "1x", unlike the two decimals inside the popup. Waiting
    // for it proves the component has taken the rate before a test acts on it.
    await until(() => expect(face.getAttribute('aria-label')).toBe(`Current playback rate: ${rate}x`))
    const rates: number[] = []
    // Subscribed after the starting rate was set, so `rates` holds only what the test itself
    // causes.
    playerBus.on('setPlaybackRate', (value: number) => rates.push(value))
    return { fake, face, rates }
  }
  const wheel = (face: Element, deltaY: number) =>
    face.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true }))

  // Traced through `wheelRate`: down from 0.5 is 50 - 1 = 49, raised back to 0.5; up from 1.8 is
  // 181, cut to 1.8; up from 1 is 101, so 1.01. At a bound the player is still asked, with the
  // unchanged rate.
  it.each([
    ['down at 0.5 keeps 0.5', 0.5, [100], [0.5]],
    ['up at 1.8 keeps 1.8', 1.8, [-100], [1.8]],
    ['up from 1 gives 1.01', 1, [-100], [1.01]],
  ])('a wheel step %s', async (_, rate, deltas, expected) => {
    const { face, rates } = await openRate(rate)
    for (const delta of deltas) wheel(face, delta)
    await until(() => expect(rates).toEqual(expected))
  })

  it('ten steps down from 1 give 0.9; the tooltip and the highlight follow the rate', async () => {
    const { face, rates } = await openRate(1)
    expect(face.getAttribute('aria-label')).toBe('Current playback rate: 1x')
    expect(face.querySelector('.changed')).toBeNull()
    for (let step = 1; step <= 10; step++) {
      wheel(face, 100)
      // Each step starts from the rate the player took.
      await until(() => expect(face.getAttribute('aria-label')).toBe(`Current playback rate: ${(100 - step) / 100}x`))
    }
    // Exactly 0.9, because every step is rounded to whole hundredths; subtracting 0.01 ten times
    // would gather floating-point error and fail `toBe`.
    expect(rates.at(-1)).toBe(0.9)
    expect(face.querySelector('.changed')).not.toBeNull()
  })

  it('the popup shows the rate, saves "Pitch compensation" and sets the rate from its slider', async () => {
    const { fake, face, rates } = await openRate(1.25)
    face.click()
    const popup = await until(() => {
      const found = document.querySelector<HTMLElement>('.playback-rate-popup')
      expect(found).not.toBeNull()
      return found!
    })
    expect(popup.querySelector('.rate')!.textContent).toBe('1.25x')
    expect(checkbox('player__playback_preserves_pitch').checked).toBe(true)
    // The two controls take different ways: the checkbox saves a setting through the main process,
    // while the slider asks the player over the bus, from 1.25 to 1.24.
    checkbox('player__playback_preserves_pitch').click()
    key(popup.querySelector('[role="slider"]')!, 'ArrowLeft')
    await until(() => expect(rates).toEqual([1.24]))
    await until(() => expect(saves(fake)).toContainEqual({ 'player.preservesPitch': false }))
  })
})
