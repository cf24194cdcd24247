/*
 * Opens the "other" settings screen on a fake main process and tests its cache rows and the editor
 * for disliked songs. `open` supplies default answers that a test can override one by one.
 * `openEditor` builds on it: it supplies the rules, sends a saved action back to the page as a
 * push, and opens the editor once the count shows that the rules have arrived. The editor tests
 * then compare the action sent with the count shown, or check that nothing was sent.
 */
import { expect, it, vi } from 'vitest'
import type { FakeAnswer } from '#pages/main-window/testing/fakeMain'
import { LOAD_TIMEOUT, settingsScreenHarness } from '#pages/main-window/testing/settingsScreen'

const openScreen = settingsScreenHarness()

async function open(answers: Record<string, FakeAnswer> = {}) {
  // A test's own answers are spread last and so replace these defaults.
  const fake = await openScreen('/settings?type=app&id=other', '.disliked-list', {
    // 1536 bytes are 1.5 times 1024, shown as "1.50 KiB".
    getCacheSize: () => 1536,
    clearCache: () => undefined,
    getMusicUrlCount: () => 0,
    clearMusicUrl: () => undefined,
    getMusicLyricCount: () => 4,
    clearMusicLyric: () => undefined,
    ...answers,
  })
  // The harness waits only for the disliked list; the cache rows may appear later.
  await vi.waitFor(() => expect(document.querySelector('.music-cache')).not.toBeNull(), LOAD_TIMEOUT)
  return fake
}

const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)!
const text = (selector: string) => q(selector).textContent?.trim()
/**
 * Gives "" while no notification is shown, so a waiting check compares text and does not depend on
 * the element being there.
 */
const notification = () => document.querySelector('.notification-item')?.textContent ?? ''

it('shows the resource cache size, and clearing it zeroes it and disables the button', async () => {
  const fake = await open()
  await vi.waitFor(() => expect(text('.resource-cache .value')).toBe('1.50 KiB'))
  const button = q<HTMLButtonElement>('.resource-cache button')
  expect(button.disabled).toBe(false)
  button.click()
  await vi.waitFor(() => expect(text('.resource-cache .value')).toBe('0 B'))
  // Read without waiting: the disabled state must come in the same update as the zero.
  expect(button.disabled).toBe(true)
  expect(fake.callsOf('clearCache')).toHaveLength(1)
  await vi.waitFor(() => expect(notification()).toContain('Cleanup completed'))
})

it('a failing clear keeps the number and tells the message', async () => {
  await open({
    clearMusicLyric: () => {
      throw new Error('disk busy')
    },
  })
  await vi.waitFor(() => expect(text('.lyric-count')).toBe('4'))
  const button = q<HTMLButtonElement>('.music-cache .clear-lyric')
  button.click()
  await vi.waitFor(() => expect(notification()).toContain('Cache cleanup failed: disk busy'))
  expect(text('.lyric-count')).toBe('4')
  // The number is still 4, so the button has to come back for another try.
  await vi.waitFor(() => expect(button.disabled).toBe(false))
  // No song addresses cached: that button never was enabled.
  expect(q<HTMLButtonElement>('.music-cache .clear-url').disabled).toBe(true)
})

const INFO: Record<string, { names: string[]; musicNames: string[]; singerNames: string[] }> = {
  x: { names: [], musicNames: ['x'], singerNames: [] },
  'song a@singer b\n@singer c': { names: ['song a@singer b'], musicNames: [], singerNames: ['singer c'] },
}

async function openEditor(rules: string) {
  const fake = await open({ getDislikeInfo: () => ({ ...INFO[rules], rules }) })
  fake.answer('dislikeAction', (action: unknown) => {
    // Sent from a timer, so the page gets the answer to its call before the push.
    setTimeout(() => void fake.push.dislikeAction(action).catch(() => {}))
  })
  // Splitting "" gives one empty line, so empty rules need their own case to count as 0.
  await vi.waitFor(() => expect(text('.dislike-count')).toBe(String(rules ? rules.split('\n').length : 0)))
  q('.disliked-list .manage').click()
  const area = await vi.waitFor(() => {
    const found = document.querySelector<HTMLTextAreaElement>('#view .dislike-rules textarea')
    expect(found).not.toBeNull()
    return found!
  })
  return { fake, area }
}

function type(area: HTMLTextAreaElement, value: string) {
  area.value = value
  area.dispatchEvent(new Event('input', { bubbles: true }))
  area.dispatchEvent(new Event('change', { bubbles: true }))
}

const save = () => q('.dislike-rules .save').click()
const editorOpen = () => !!document.querySelector('.dislike-rules')

it('the editor opens over the route view with the rules and a new line, and an unchanged save sends nothing', async () => {
  const { fake, area } = await openEditor('song a@singer b\n@singer c')
  // The editor adds the last line break itself, so its text differs from the stored rules even
  // before typing. The save must ignore that difference.
  expect(area.value).toBe('song a@singer b\n@singer c\n')
  save()
  await vi.waitFor(() => expect(editorOpen()).toBe(false))
  expect(fake.callsOf('dislikeAction')).toEqual([])
})

it.each([
  ['emptied', '', 0],
  ['with a rule already there in another case', 'song a@singer b\n@singer c\n  Song A@Singer B ', 2],
  ['with a new rule', 'song a@singer b\n@singer c\nother', 3],
])('saved %s (%j), the count becomes %i', async (_, edited, count) => {
  const { fake, area } = await openEditor('song a@singer b\n@singer c')
  type(area, edited)
  save()
  await vi.waitFor(() => expect(editorOpen()).toBe(false))
  // Only the ends of the whole text are trimmed. In the second row the inner line keeps its two
  // leading spaces and its capitals, yet the count is 2, because trimmed and in lower case it
  // equals the first rule.
  expect(fake.callsOf('dislikeAction')).toEqual([[{ action: 'dislike_data_overwrite', data: edited.trim() }]])
  await vi.waitFor(() => expect(text('.dislike-count')).toBe(String(count)))
})

it('Escape discards the edit', async () => {
  const { fake, area } = await openEditor('x')
  type(area, 'x\ny')
  // Bubbles, so a listener on the box or on an element around it hears the key.
  q('#view .modal-box').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
  await vi.waitFor(() => expect(editorOpen()).toBe(false))
  // Opened again to show that the draft is gone: the text is "x" with the added line break, not
  // "x\ny".
  q('.disliked-list .manage').click()
  await vi.waitFor(() => expect(q<HTMLTextAreaElement>('.dislike-rules textarea').value).toBe('x\n'))
  expect(fake.callsOf('dislikeAction')).toEqual([])
})
