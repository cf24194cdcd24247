/*
 * Opens the extension section with a chosen stored host list and checks how the text area and its
 * reset button turn edits into saves. Saved values are pushed back as setting changes, so the
 * final text comes from the stored value and not from what was typed.
 */
import { expect, it, vi } from 'vitest'
import { pageDefaultSetting } from '#common/defaultSetting'
import { settingsScreenHarness } from '#pages/main-window/testing/settingsScreen'

const openScreen = settingsScreenHarness()

async function open(hosts: string) {
  const fake = await openScreen(
    '/settings?type=app&id=extension',
    '.gh-mirror-hosts textarea',
    {},
    {
      'extension.ghMirrorHosts': hosts,
    },
  )
  fake.answer('setSetting', (partial: Record<string, unknown>) => {
    setTimeout(() => void fake.push.settingChanged(Object.keys(partial), partial))
  })
  history.replaceState(null, '', location.pathname + '#/settings?type=app&id=extension')
  window.dispatchEvent(new HashChangeEvent('hashchange'))
  const area = document.querySelector<HTMLTextAreaElement>('.gh-mirror-hosts textarea')!
  return { fake, area, reset: document.querySelector<HTMLButtonElement>('.gh-mirror-hosts .reset')! }
}

it('cleans the text on blur, saves it and shows it with a line break after it', async () => {
  const { fake, area, reset } = await open('https://old.example')
  expect(area.value).toBe('https://old.example\n')
  expect(reset.disabled).toBe(false)
  // The trailing slash is removed, which makes the third line a duplicate of the first; the ftp
  // line, the comment line and the address with a space are dropped. One host is left.
  area.value = 'https://a.example/\nftp://b\nhttps://a.example\n#c\nhttps://x y'
  area.dispatchEvent(new Event('input', { bubbles: true }))
  area.dispatchEvent(new Event('change', { bubbles: true }))
  // Sent last, after the typed value has been announced through input and change, as it is the
  // blur that triggers the cleaning.
  area.dispatchEvent(new FocusEvent('blur'))
  await vi.waitFor(() => expect(fake.callsOf('setSetting')).toHaveLength(1))
  // The line break belongs to the display alone: the saved value has none.
  expect(fake.callsOf('setSetting')[0]).toEqual([{ 'extension.ghMirrorHosts': 'https://a.example' }])
  await vi.waitFor(() => expect(area.value).toBe('https://a.example\n'))
})

it('restores the default list and is disabled right after', async () => {
  const { fake, area, reset } = await open('')
  expect(area.value).toBe('')
  reset.click()
  const hosts = pageDefaultSetting['extension.ghMirrorHosts']
  await vi.waitFor(() => expect(fake.callsOf('setSetting')).toEqual([[{ 'extension.ghMirrorHosts': hosts }]]))
  await vi.waitFor(() => expect(reset.disabled).toBe(true))
  expect(area.value).toBe(`${hosts}\n`)
})
