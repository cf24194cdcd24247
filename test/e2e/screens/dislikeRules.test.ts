// The dislike rule editor in the running application: a rule for the singer of the next song in the queue is
// saved through the main process, counted on the screen, and "next" passes over that song.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { playerEvent } from '#app/modules/player/event'
import { getPlayMusicInfo } from '#app/modules/player/state'
import { getListMusics } from '#app/modules/musicList/index'
import { getDislikeListInfo } from '#app/modules/dislikeList/index'
import { winMainRemote } from '#desktop/renderer/winMain/rendererEvent/index'
import { skipToItem } from './lyricPlayback'
import { startRealApp, type RealApp } from './realApp'

/**
 * The tests run in order on one application, and the rules they save stay there. Counts and texts
 * are therefore compared with a value read just before, not with fixed ones.
 */
let app: RealApp

beforeAll(async () => {
  app = await startRealApp({ route: '/settings?type=app&id=other', setting: { 'player.togglePlayMethod': 'listLoop' } })
}, 120_000)

afterAll(() => app?.quit())

/**
 * Null means that the counter is not on the page, which differs from a counter showing "0".
 */
const count = () =>
  app.page<string | null>(`document.querySelector('.disliked-list .dislike-count')?.textContent ?? null`)
const playingId = () => getPlayMusicInfo()?.itemId

it('a rule for the next song\'s singer raises the count and "next" skips that song', async () => {
  const listId = app.library!.lists.small.id
  const songs = await getListMusics(listId)
  // The same local files under singers of their own, so that one rule names one song.
  const list = songs.map((song, index) => ({
    musicInfo: { ...song, singer: `Queue Singer ${index}` },
    itemId: `dislike_${index}`,
    listId,
    source: 'local',
    played: false,
    playLater: false,
  }))
  await playerEvent.playListAction({ action: 'set', data: { list, listId, source: 'local' } } as any)
  await expect
    .poll(
      async () => {
        // The skip is sent again on every round until the player reports the item, so one that
        // comes too early does no harm.
        if (playingId() !== 'dislike_0') await winMainRemote.playerAction({ action: 'skip', data: 'dislike_0' })
        return playingId()
      },
      { timeout: 20_000, interval: 500 },
    )
    .toBe('dislike_0')

  await expect.poll(count, { timeout: 20_000 }).not.toBeNull()
  // Read only once the counter is there: `Number(null)` would be 0 and make a wrong base.
  const before = Number(await count())
  await app.page(`document.querySelector('.disliked-list .manage').click()`)
  await expect.poll(() => app.page<boolean>(`!!document.querySelector('#view .dislike-rules textarea')`)).toBe(true)
  // Nothing stands before the "@", so the rule names a singer and no song. It is appended straight
  // to the text, which works because the editor's text ends with a line break when it holds rules;
  // otherwise it would run into the last one.
  await app.page(`(() => {
    const area = document.querySelector('#view .dislike-rules textarea')
    area.value = area.value + '@Queue Singer 1'
    area.dispatchEvent(new Event('input', { bubbles: true }))
    area.dispatchEvent(new Event('change', { bubbles: true }))
    document.querySelector('.dislike-rules .save').click()
  })()`)
  await expect.poll(count, { timeout: 20_000 }).toBe(String(before + 1))

  await winMainRemote.playerAction({ action: 'next' })
  // From item 0 the next in the queue is item 1, whose singer is "Queue Singer 1", so playback has
  // to land on item 2.
  await expect.poll(playingId, { timeout: 20_000 }).toBe('dislike_2')
}, 90_000)

/**
 * Sends the text as browser input to whatever element has the focus, so the caller must focus the
 * field first. A line break goes as a press of Enter, the other characters one by one, which lets
 * the page react to each as it would to a user.
 */
const typeText = async (text: string) => {
  for (const char of text) {
    if (char === '\n') {
      await app.window.webContents.debugger.sendCommand('Input.dispatchKeyEvent', {
        type: 'keyDown',
        key: 'Enter',
        code: 'Enter',
        windowsVirtualKeyCode: 13,
        text: '\r',
      })
      await app.window.webContents.debugger.sendCommand('Input.dispatchKeyEvent', {
        type: 'keyUp',
        key: 'Enter',
        code: 'Enter',
        windowsVirtualKeyCode: 13,
      })
    } else await app.window.webContents.debugger.sendCommand('Input.insertText', { text: char })
  }
}

/**
 * Null means that the editor is closed, while an empty string is an open editor without rules. The
 * two functions below rely on that difference.
 */
const editorText = () =>
  app.page<string | null>(`document.querySelector('#view .dislike-rules textarea')?.value ?? null`)

async function openEditor(): Promise<void> {
  await app.page(`document.querySelector('.disliked-list .manage').click()`)
  await expect.poll(editorText).not.toBeNull()
}

async function saveEditor(): Promise<void> {
  await app.page(`document.querySelector('.dislike-rules .save').click()`)
  // Waits until the editor is gone, so that a following `openEditor` cannot mistake the old text
  // area for a new one.
  await expect.poll(editorText).toBeNull()
}

it('a song disliked by a name and singer holding "@" or a line break never plays again, and nothing else is hit', async () => {
  const listId = app.library!.lists.small.id
  const songs = await getListMusics(listId)
  // One pair of name and singer per song, looked up by index, so the list may hold at most three
  // songs; a fourth would find no pair and throw.
  const named: Array<[string, string]> = [
    ['Hello @ Live', 'Some @ One'],
    ['B', 'Other Singer'],
    ['Plain', 'A\nB'],
  ]
  const list = songs.map((song, index) => ({
    musicInfo: { ...song, name: named[index]![0], singer: named[index]![1] },
    itemId: `at_${index}`,
    listId,
    source: 'local',
    played: false,
    playLater: false,
  }))
  await playerEvent.playListAction({ action: 'set', data: { list, listId, source: 'local' } } as any)
  const stored = () => getDislikeListInfo()
  // Splitting an empty text gives one empty string, so empty lines are filtered out before
  // counting.
  const countBefore = (await stored()).rules.split('\n').filter(Boolean).length

  await skipToItem('at_0')
  await winMainRemote.playerAction({ action: 'dislike' })
  // A stored entry is lower case with one "@" between name and singer. An "@" inside either
  // becomes "#", so "Hello @ Live" by "Some @ One" is kept as "hello # live@some # one".
  await expect.poll(async () => (await stored()).names, { timeout: 10_000 }).toContain('hello # live@some # one')
  // Disliking the song that is playing also moves playback on, with no "next" sent.
  await expect.poll(playingId, { timeout: 20_000 }).toBe('at_1')
  await skipToItem('at_2')
  await winMainRemote.playerAction({ action: 'dislike' })
  // Rules are stored one per line, so the line break in "A\nB" is dropped and the singer becomes
  // "ab".
  await expect.poll(async () => (await stored()).names, { timeout: 10_000 }).toContain('plain@ab')
  await expect.poll(count, { timeout: 20_000 }).toBe(String(countBefore + 2))

  // Only "B" is left to play, whichever way the user goes: no other song starts even for a moment.
  const started: Array<string | null | undefined> = []
  // The event reports the song's id, not the queue's `itemId`, which is why the final comparison
  // uses `musicInfo.id`.
  const off = playerEvent.on('musicChanged', (_index: number, _historyIndex: number, songId?: string | null) =>
    started.push(songId),
  )
  for (const action of ['next', 'next', 'prev', 'next'] as const) {
    const before = started.length
    await winMainRemote.playerAction({ action })
    // Item 1 is already playing before each action, so checking the id alone would pass at once.
    // Waiting for another start event proves that the action has taken effect.
    await expect.poll(() => started.length, { timeout: 20_000 }).toBeGreaterThan(before)
    await expect.poll(playingId, { timeout: 20_000 }).toBe('at_1')
  }
  off()
  // As a set, the repeated starts of the one song shrink to a single id; a start of another song,
  // however brief, would add a second.
  expect(new Set(started)).toEqual(new Set([list[1]!.musicInfo.id]))

  await openEditor()
  // The editor shows the stored rules plus one line break, so new text starts on a line of its
  // own.
  expect(await editorText()).toBe(`${(await stored()).rules}\n`)
  await saveEditor()
}, 120_000)

it('the rules editor keeps what is typed, line breaks and spaces included, and saves the trimmed text', async () => {
  await openEditor()
  const before = (await editorText())!
  // The cursor goes to the end, so the typed text follows the rules already there.
  await app.page(`(() => {
    const area = document.querySelector('#view .dislike-rules textarea')
    area.focus()
    area.setSelectionRange(area.value.length, area.value.length)
  })()`)
  await typeText('Some Song@Some Singer\nOther Song \n')
  // The space after "Other Song" must still be in the editor here; only the saved rule below has
  // lost it and turned to lower case.
  expect(await editorText()).toBe(`${before}Some Song@Some Singer\nOther Song \n`)
  await saveEditor()
  const rules = (await getDislikeListInfo()).rules.split('\n')
  expect(rules).toContain('some song@some singer')
  expect(rules).toContain('other song')
  await openEditor()
  expect(await editorText()).toBe(`${(await getDislikeListInfo()).rules}\n`)
  await saveEditor()
}, 60_000)
