/*
 * Renders small hand-written sections through the real section view and checks what the rows draw
 * and what they save, with a fake main process on the other end. Each test calls `renderSection`,
 * which starts a page, keeps it in the shared `started` and returns the rendered result;
 * `afterEach` stops that page. Widgets, choices and saves arrive asynchronously, so tests poll
 * with `until` before they assert. Saves are read back from the calls the fake recorded.
 */
import { fireEvent } from '@testing-library/svelte'
import { afterEach, expect, it, vi } from 'vitest'
import { startFakePage, type StartedFakePage } from '#pages/main-window/testing/startedPage'
import type { SettingsEnumItem, SettingsSection } from '../types'

// Generous: the screen's code loads on first use, and suites of others run beside this one.
const until = <T>(check: () => T) => vi.waitFor(check, { timeout: 10_000 })

/**
 * Shared so that tests can reach the fake and `afterEach` can stop the page; set by
 * `renderSection`.
 */
let started: StartedFakePage | null = null

// Also runs after a failed test. Clearing the variable keeps a later test whose start fails from
// stopping the same page twice.
afterEach(() => {
  started?.stop()
  started = null
})

/**
 * The order matters: both imports are dynamic and come after the page has started, since static
 * ones would be resolved before it.
 */
async function renderSection(section: SettingsSection) {
  started = await startFakePage()
  // The component and the renderer from the page's fresh modules.
  const { render } = await import('@testing-library/svelte')
  const { default: SettingsSectionView } = await import('../SettingsSectionView.svelte')
  return render(SettingsSectionView, { props: { settings: section } })
}

// Rows 0 to 2 cover three ways to end up without a widget: a rejected promise, a synchronous throw
// and a null result. Row 3 loads a real widget, which shows that its neighbours' failures do not
// spread.
it('leaves only the rows empty whose widget fails or is missing, and shows texts as text', async () => {
  const { container } = await renderSection({
    id: 'test',
    name: '<i>title</i>',
    list: [
      { type: 'component', name: 'rejects', component: () => Promise.reject(new Error('chunk failed')) },
      {
        type: 'component',
        name: 'throws',
        // Throws before any promise exists, so handling rejections alone would not catch it.
        component: () => {
          throw new Error('no widget')
        },
      },
      { type: 'component', name: 'missing', component: () => Promise.resolve(null) },
      { type: 'component', name: 'module', component: () => import('../items/AboutSection.svelte') },
      { type: 'boolean', field: 'tray.enable', name: '<b>bold</b>', description: '<u>desc</u>' },
      { type: 'hr', name: '<s>divider</s>' },
    ],
  })
  // Queried anew on each call, because the rows fill in over time.
  const rows = () => [...container.querySelectorAll<HTMLElement>('.row')]
  // The first three rows are also empty before their loaders run, so emptiness is checked only
  // once the real widget has appeared.
  await until(() => expect(rows()[3]!.textContent).toContain('Project homepage:'))
  // Svelte leaves empty comment nodes as anchors; they are stripped so that only real content
  // counts.
  expect(
    rows()
      .slice(0, 3)
      .map((row) => row.innerHTML.replace(/<!---->/g, '')),
  ).toEqual(['', '', ''])
  // The tags can appear in `textContent` only if they were escaped; parsed markup would drop them
  // from the text.
  expect(rows()[4]!.textContent).toContain('<b>bold</b>')
  expect(rows()[4]!.textContent).toContain('<u>desc</u>')
  expect(rows()[5]!.textContent?.trim()).toBe('<s>divider</s>')
  expect(container.querySelector('.title')!.textContent).toBe('<i>title</i>')
  expect(container.querySelector('b, u, s, i')).toBeNull()
})

it('opens the project pages through the main process', async () => {
  const { container } = await renderSection({
    id: 'about',
    name: 'settings__about',
    list: [{ type: 'component', name: 'about', component: () => import('../items/AboutSection.svelte') }],
  })
  // The length check throws until the widget has loaded, which makes `until` try again.
  const buttons = await until(() => {
    const found = [...container.querySelectorAll<HTMLButtonElement>('button')]
    expect(found).toHaveLength(2)
    return found
  })
  started!.fake.answer('openUrl', () => undefined)
  await fireEvent.click(buttons[0]!)
  await fireEvent.click(buttons[1]!)
  await until(() => expect(started!.fake.callsOf('openUrl')).toHaveLength(2))
  // Each recorded call is its argument list, so this takes the first argument of both calls, in
  // click order.
  const [[readme], [donate]] = started!.fake.callsOf('openUrl') as string[][]
  // The address comes from the button's own label with '#readme' added, so the test holds no copy
  // of it.
  expect(readme).toBe(`${buttons[0]!.textContent!.trim()}#readme`)
  expect(donate).toMatch(/^https:\/\//)
  expect(buttons[1]!.textContent).toContain('Donate')
})

it('an input row saves its committed text trimmed, through onUpdate, then onChnaged', async () => {
  const onUpdate = vi.fn()
  const onChnaged = vi.fn()
  const { container } = await renderSection({
    id: 'test',
    name: 'x',
    list: [
      { type: 'input', field: 'common.plain', name: 'plain' },
      { type: 'input', field: 'common.hooked', name: 'hooked', textarea: true, onUpdate, onChnaged },
    ],
  })
  // The id contains the field's dot, which CSS would read as a class, hence the escape.
  const plain = container.querySelector<HTMLInputElement>('#appSetting_common\\.plain_input')!
  plain.value = '  spaced  '
  await fireEvent.change(plain)
  await until(() => expect(started!.fake.callsOf('setSetting')).toContainEqual([{ 'common.plain': 'spaced' }]))
  const hooked = container.querySelector<HTMLTextAreaElement>('textarea#appSetting_common\\.hooked_input')!
  hooked.value = ' two\nlines '
  await fireEvent.change(hooked)
  // `onChnaged` runs last, so after this wait both `onUpdate` and the absence of a default save
  // can be checked at once.
  await until(() => expect(onChnaged).toHaveBeenCalledWith('two\nlines'))
  expect(onUpdate).toHaveBeenCalledWith('two\nlines')
  expect(started!.fake.callsOf('setSetting')).not.toContainEqual([{ 'common.hooked': 'two\nlines' }])
})

it('a radio row with a failing asyncEnum shows its title alone; enumUpdated ends with the row', async () => {
  const off = vi.fn()
  let update: ((list: SettingsEnumItem[]) => void) | null = null
  const { container, unmount } = await renderSection({
    id: 'test',
    name: 'x',
    list: [
      { type: 'radio', field: 'a', name: 'A row', asyncEnum: () => Promise.reject(new Error('none')) },
      {
        type: 'radio',
        field: 'b',
        name: 'B row',
        enum: [{ value: 1, name: 'one' }],
        // The comma expression stores the callback for the test, then returns `off` as the
        // unsubscribe operation.
        enumUpdated: (callback) => ((update = callback), off),
      },
    ],
  })
  await until(() => expect(container.querySelector('#appSetting_b_radio_1')).not.toBeNull())
  // The new list replaces the old one instead of being merged: choice 1 disappears, 2 and 3 take
  // its place.
  update!([
    { value: 2, name: 'two' },
    { value: 3, name: 'three', disabled: true },
  ])
  await until(() => expect(container.querySelector('#appSetting_b_radio_1')).toBeNull())
  expect(container.querySelector<HTMLInputElement>('#appSetting_b_radio_3')!.disabled).toBe(true)
  expect(container.querySelector('[id^="appSetting_a_radio"]')).toBeNull()
  expect(container.textContent).toContain('A row')
  unmount()
  expect(off).toHaveBeenCalledTimes(1)
})

it('a selection row offers its choice names and saves the chosen value', async () => {
  const { container } = await renderSection({
    id: 'test',
    name: 'x',
    list: [
      {
        type: 'selection',
        field: 'common.pick',
        name: 'Pick',
        enum: [
          { value: 1, name: 'one' },
          { value: 2, name: 'two' },
        ],
      },
    ],
  })
  // Returns the element once it exists; `expect` throws until then and so keeps the polling going.
  const found = (root: ParentNode, selector: string) =>
    until(() => {
      const element = root.querySelector<HTMLElement>(selector)
      expect(element).not.toBeNull()
      return element!
    })
  const select = await found(container, '.settings-selection-item .select')
  // The option is searched for with a new wait, after this click has opened the list.
  select.querySelector<HTMLElement>('.label')!.click()
  ;(await found(select, '[role="option"][aria-label="two"]')).click()
  // The saved value is the number 2, not the label 'two'.
  await until(() => expect(started!.fake.callsOf('setSetting')).toContainEqual([{ 'common.pick': 2 }]))
  // Nothing was pushed back: the selector still shows the stored value.
  expect(select.querySelector('.label .text')!.textContent).toBe('')
})
