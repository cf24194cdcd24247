/*
 * Renders the settings page directly and drives it through the location hash, which serves both as
 * its input and as a result to check. One test goes from a route through a tab click to a new
 * hash, the other through an unknown type and a language change.
 */
import { fireEvent, render, screen, within } from '@testing-library/svelte'
import { afterEach, expect, it } from 'vitest'
import { i18n } from '#i18n/index'
import SettingsPage from './SettingsPage.svelte'

// Setting the bare pathname drops the hash, which would otherwise carry over into the next test.
afterEach(() => history.replaceState(null, '', location.pathname))

// The settings tabs, not those of the tab shown.
const header = () => within(document.querySelector<HTMLElement>('.settings-header')!)
const tabs = () => header().getAllByRole('tab')
const active = () => header().getByRole('tab', { selected: true }).textContent

it('shows the tabs, follows the type, and choosing a tab drops the other query keys', async () => {
  history.replaceState(null, '', '#/settings?type=app&id=network')
  const { container } = render(SettingsPage)
  expect(tabs().map((tab) => tab.textContent)).toEqual(['Software settings', 'Extension settings', 'Log output'])
  expect(active()).toBe('Software settings')
  expect(
    await screen.findByText(
      (_, element) => element?.classList.contains('app-setting') === true,
      {},
      { timeout: 10_000 },
    ),
  ).toBeTruthy()
  await fireEvent.click(tabs()[2]!)
  // Comparing the whole hash is what proves that id=network is gone.
  await expect.poll(() => location.hash).toBe('#/settings?type=logs')
  await expect.poll(() => container.querySelector('.logs')).not.toBeNull()
  expect(container.querySelector('.app-setting')).toBeNull()
  expect(active()).toBe('Log output')
})

it('an unknown type shows the app settings, and the labels follow the language', async () => {
  history.replaceState(null, '', '#/settings?type=bogus')
  render(SettingsPage)
  expect(active()).toBe('Software settings')
  i18n.setLanguage('zh-cn')
  try {
    await expect.poll(() => active()).toBe('软件设置')
  } finally {
    // The language is shared by the module, so it is put back even when the poll fails.
    i18n.setLanguage('en-us')
  }
})
