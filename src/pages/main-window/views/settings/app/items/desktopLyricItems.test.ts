/*
 * Checks what the desktop-lyric settings show for stored values and exactly which changes they
 * save. `openSection` opens the screen with the given settings; a test then edits a field or
 * presses a button and compares the saved changes. The fake pushes each save back, so the checks
 * on titles, fields and colours that follow a save also cover the page's reaction to the push.
 * Comparing the full list of saves makes an extra save, or one change split in two, fail the test.
 */
import { expect, it, vi } from 'vitest'
import type { FakeMain } from '#pages/main-window/testing/fakeMain'
import { LOAD_TIMEOUT, settingsScreenHarness } from '#pages/main-window/testing/settingsScreen'

const open = settingsScreenHarness()
const until = <T>(check: () => T) => vi.waitFor(check, LOAD_TIMEOUT)

/** The desktop-lyric section, with the main process pushing back every saved change. */
async function openSection(setting: Record<string, unknown> = {}): Promise<FakeMain> {
  const fake = await open(
    '/settings?type=app&id=desktopLyric',
    '.desktop-lyric-colors .color',
    { getSystemFonts: () => ['A', 'B'] },
    setting,
  )
  fake.answer('setSetting', (partial: Record<string, unknown>) => {
    // A push that finds the page already stopped is dropped.
    setTimeout(() => fake.push.settingChanged(Object.keys(partial), partial).catch(() => {}))
  })
  return fake
}

/**
 * One entry per `setSetting` call, in call order, so two separate saves never look like one.
 */
const saved = (fake: FakeMain) => fake.callsOf('setSetting').map(([partial]) => partial)
/**
 * Looks the input up afresh on each call, so a redrawn field is found. The dots in the key are
 * literal because they stand inside a quoted attribute value.
 */
const field = (key: string) => document.querySelector<HTMLInputElement>(`.number-setting[data-key="${key}"] input`)!
const buttonIn = (scope: Element, text: string) =>
  [...scope.querySelectorAll<HTMLButtonElement>('button')].find((button) => button.textContent?.trim() === text)!
/** The rows in table order: classic first, then multi-line. */
const colorRows = () => [...document.querySelectorAll<HTMLElement>('.desktop-lyric-colors')]
/**
 * Reads the custom property as written instead of a computed colour, so the comparison is on the
 * exact text, spaces included.
 */
const squareColors = (row: HTMLElement) =>
  [...row.querySelectorAll<HTMLElement>('.color')].map((square) => square.style.getPropertyValue('--pcr-color'))

/**
 * Assigning `value` fires nothing, so the events of typing and committing are sent by hand, in the
 * order a browser sends them.
 */
function commit(input: HTMLInputElement, text: string) {
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  input.dispatchEvent(new Event('change', { bubbles: true }))
}

const MULTI_SIZE = 'desktopLyric.multiLine.style.fontSize'
const CLASSIC_SIZE = 'desktopLyric.classic.style.fontSize'
const WIDTH = 'desktopLyric.classic.widthByFontNum'

it.each([
  [MULTI_SIZE, 40, '5', 10],
  [MULTI_SIZE, 40, '250', 100],
  [MULTI_SIZE, 40, '12.7', 12],
  [MULTI_SIZE, 40, '', 40],
  [MULTI_SIZE, 40, 'abc', 40],
  [CLASSIC_SIZE, 30, '150', 150],
  [CLASSIC_SIZE, 30, '201', 200],
  [WIDTH, 22, '3', 6],
  [WIDTH, 22, '300', 200],
])('%s at %d: committing %j shows and saves %d', async (key, stored, typed, result) => {
  const fake = await openSection({ [key]: stored })
  // The section's number fields may be drawn after its colour table.
  await until(() => expect(document.querySelector(`.number-setting[data-key="${key}"] input`)).not.toBeNull())
  const input = field(key)
  expect(input.value).toBe(String(stored))
  commit(input, typed)
  // Not polled: the field must show the corrected value as soon as the change event has been
  // handled, before the save comes back.
  expect(input.value).toBe(String(result))
  await until(() => expect(saved(fake)).toEqual([{ [key]: result }]))
  // Checked again after the save, since the push that follows must not bring the typed text or the
  // old value back.
  await until(() => expect(field(key).value).toBe(String(result)))
})

// The gap moves by 1 and stays within 0 and 25. At a limit the button still saves, with the value
// unchanged.
it.each([
  [25, 'Increase spacing', 25],
  [0, 'Reduce spacing', 0],
  [10, 'Increase spacing', 11],
  [10, 'Reduce spacing', 9],
])('at gap %d, "%s" saves %d and the title follows', async (gap, button, result) => {
  const fake = await openSection({ 'desktopLyric.multiLine.style.lineGap': gap })
  const row = document.querySelector('.desktop-lyric-gap')!
  expect(row.querySelector('.name')!.textContent).toBe(`Lyric spacing (${gap})`)
  buttonIn(row, button).click()
  await until(() => expect(saved(fake)).toEqual([{ 'desktopLyric.multiLine.style.lineGap': result }]))
  // `row` is the element found before the click, so the title has to change in place.
  await until(() => expect(row.querySelector('.name')!.textContent).toBe(`Lyric spacing (${result})`))
})

it.each([
  ['classic', 0, { 'desktopLyric.classic.x': null, 'desktopLyric.classic.y': null, [WIDTH]: 20 }],
  [
    'multi-line',
    1,
    {
      'desktopLyric.multiLine.width': 450,
      'desktopLyric.multiLine.height': 290,
      'desktopLyric.multiLine.x': null,
      'desktopLyric.multiLine.y': null,
    },
  ],
])('"Reset window position" of the %s row saves %j in one change', async (_mode, index, change) => {
  // Both modes start with a stored position, while the expected change names only the keys of the
  // row whose button is pressed.
  const fake = await openSection({ 'desktopLyric.classic.x': 10, 'desktopLyric.multiLine.x': 10 })
  buttonIn(colorRows()[index]!, 'Reset window position').click()
  await until(() => expect(saved(fake)).toEqual([change]))
})

it('shows a stored colour that is no colour text as the reset colour, saves nothing, and resets in one change', async () => {
  const fake = await openSection({
    'desktopLyric.multiLine.style.lyricUnplayColor': 'rgba(1, 2, 3, 0.5)',
    'desktopLyric.multiLine.style.lyricPlayedColor': 'red; background: url(x)',
    'desktopLyric.multiLine.style.lyricShadowColor': 'rgba(300, 0, 0, 1)',
  })
  const multiLine = colorRows()[1]!
  // The first colour is valid and shown as stored. The other two, one with extra CSS after the
  // name and one with a channel of 300, are shown as their reset colours.
  expect(squareColors(multiLine)).toEqual(['rgba(1, 2, 3, 0.5)', 'rgba(113, 135, 255, 1)', 'rgba(0, 0, 0, 0.6)'])
  expect([...multiLine.querySelectorAll('.label')].map((label) => label.textContent)).toEqual([
    'Color not played',
    'Played color',
    'shadow color',
  ])
  buttonIn(multiLine, 'Reset color').click()
  // The list holds just the reset, which also proves that showing the replacement colours earlier
  // saved nothing.
  await until(() =>
    expect(saved(fake)).toEqual([
      {
        'desktopLyric.multiLine.style.lyricUnplayColor': 'rgba(255, 255, 255, 1)',
        'desktopLyric.multiLine.style.lyricPlayedColor': 'rgba(113, 135, 255, 1)',
        'desktopLyric.multiLine.style.lyricShadowColor': 'rgba(0, 0, 0, 0.6)',
      },
    ]),
  )
  await until(() =>
    expect(squareColors(multiLine)).toEqual(['rgba(255, 255, 255, 1)', 'rgba(113, 135, 255, 1)', 'rgba(0, 0, 0, 0.6)']),
  )
  buttonIn(colorRows()[0]!, 'Reset color').click()
  // The classic row has reset colours of its own. Its save is the second one, hence index 1.
  await until(() =>
    expect(saved(fake)[1]).toEqual({
      'desktopLyric.classic.style.lyricUnplayColor': 'rgba(87, 143, 255, 1)',
      'desktopLyric.classic.style.lyricPlayedColor': 'rgba(39, 249, 192, 1)',
      'desktopLyric.classic.style.lyricShadowColor': 'rgba(0, 0, 0, 0.6)',
    }),
  )
})

it('the lyric font rows edit their own keys, the classic one with its tip', async () => {
  // The shared font is set to `B` so that a row reading the wrong key would show: its saved pair
  // would start with `B` instead of `A`.
  const fake = await openSection({ 'desktopLyric.multiLine.style.font': 'A', 'common.font': 'B' })
  const [classic, multiLine] = [...document.querySelectorAll<HTMLElement>('.lyric-font-setting')]
  expect(classic!.textContent).toContain('Tip: Adjust the font size')
  expect(multiLine!.textContent).not.toContain('Tip:')
  const selects = () => [...multiLine!.querySelectorAll<HTMLElement>('.family .select')]
  await until(() => expect(selects()).toHaveLength(2))
  // The second select holds the fallback family. Choosing `B` there keeps the stored `A` in front
  // and saves "A, B".
  selects()[1]!.querySelector<HTMLElement>('.label')!.click()
  const option = await until(() => {
    const found = selects()[1]!.querySelector<HTMLElement>(`[role="option"][aria-label='B']`)
    expect(found).not.toBeNull()
    return found!
  })
  option.click()
  await until(() => expect(saved(fake)).toEqual([{ 'desktopLyric.multiLine.style.font': 'A, B' }]))
})
