/*
 * Tests hotkey editing at two levels: the settings screen with its recording dialog, and the plain
 * functions that edit a list of rows. For the screen, the fake keeps the tables in `stored`,
 * rewrites them on `config` and `enable` actions and pushes the change back to the page. Tests
 * open a row's dialog, send key events to its key field and read the recorded actions.
 * `openHotkeys` has to run first in a screen test, because it fills the shared `fake`, `stored`
 * and `status` that the helpers and handlers use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HotkeyConfig, HotkeyConfigAction } from '#common/hotKey'
import type { FakeMain } from '#pages/main-window/testing/fakeMain'
import { LOAD_TIMEOUT, settingsScreenHarness } from '#pages/main-window/testing/settingsScreen'
import { applyBinding, removeBinding, type HotkeyBinding } from './bindings'

const open = settingsScreenHarness()
const until = <T>(check: () => T) => vi.waitFor(check, LOAD_TIMEOUT)

let fake: FakeMain
let stored: HotkeyConfig
let status: Map<string, boolean>

/** The main process's hotkey calls: a saved table or flag comes back as its push. */
async function openHotkeys(config: HotkeyConfig, registered = new Map<string, boolean>()) {
  // Cloned because the handler below rewrites the tables in place; the caller's object stays as it
  // was.
  stored = structuredClone(config)
  status = registered
  fake = await open('/settings?type=app&id=hotkey', '.hotkey-section.global .add', {
    getHotKey: () => stored,
    getHotkeyStatus: () => status,
    hotkeyConfigAction: ({ action, data }: HotkeyConfigAction) => {
      // Only `config` and `enable` change the tables. Other actions, such as `tempDisable`, have
      // no effect here and are merely recorded for `actions`.
      if (action === 'config') {
        stored[data.type].keys = data.config
        setTimeout(() => fake.push.hotKeyConfigUpdated(data).catch(() => {}))
      } else if (action === 'enable') {
        stored[data.type].enable = data.enable
        setTimeout(() => fake.push.hotKeyEnabled(data).catch(() => {}))
      }
    },
  })
  // Waits for the first drawn row, so the config needs at least one key in either table; with
  // none, this would time out.
  await until(() => expect(document.querySelectorAll('.hotkey-binding-row').length).toBeGreaterThan(0))
}

/**
 * The data of the recorded actions of one kind, oldest first. For `tempDisable` this is a list of
 * booleans, such as [true, false] for one finished recording.
 */
const actions = (name: HotkeyConfigAction['action']) =>
  fake
    .callsOf('hotkeyConfigAction')
    .map(([action]) => action as HotkeyConfigAction)
    .filter((action) => action.action === name)
    .map((action) => action.data)

const section = (type: string) => document.querySelector(`.hotkey-section.${type}`)!
/**
 * Turns each row into [name, failure text, key text], with null where the row has no such element.
 */
const rowsOf = (type: string) =>
  [...section(type).querySelectorAll('.hotkey-binding-row')].map((row) =>
    [row.querySelector('.name'), row.querySelector('.failed'), row.querySelector('.key')].map(
      (element) => element?.textContent?.trim() ?? null,
    ),
  )
const row = (type: string, key: string) => section(type).querySelector(`.hotkey-binding-row[data-key="${key}"]`)!
const buttonWithText = (text: string, within: ParentNode = document) =>
  [...within.querySelectorAll('button')].find((button) => button.textContent?.trim() === text)!
/**
 * Null while no recording dialog is open, in spite of the assertion; tests wait on that to see the
 * dialog appear.
 */
const keyField = () => document.querySelector<HTMLButtonElement>('.hotkey-binding .key-bind')!

/**
 * `keyCode` can't be relied on in the event's init object, so it is defined on the finished event.
 * The event is cancelable and returned so that a test can see whether the page prevented the
 * default.
 */
function key(type: 'keydown' | 'keyup', init: KeyboardEventInit, keyCode: number) {
  const event = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init })
  Object.defineProperty(event, 'keyCode', { value: keyCode })
  keyField().dispatchEvent(event)
  return event
}

/**
 * Records one chord from focus to blur. Focusing the field suspends the hotkeys and leaving it
 * resumes them. The exact comparisons need a call list without earlier `tempDisable` actions, so a
 * caller that records twice must clear it in between.
 */
async function recordCtrlF5() {
  keyField().focus()
  await until(() => expect(actions('tempDisable')).toEqual([true]))
  key('keydown', { key: 'Control', code: 'ControlLeft', ctrlKey: true }, 17)
  key('keydown', { key: 'F5', code: 'F5', ctrlKey: true }, 116)
  key('keyup', { key: 'F5', code: 'F5', ctrlKey: true }, 116)
  key('keyup', { key: 'Control', code: 'ControlLeft' }, 17)
  // Read after both keys are released, so the chord has to outlast its key-up events.
  await until(() => expect(keyField().textContent!.trim()).toBe('Ctrl + F5'))
  keyField().blur()
  await until(() => expect(actions('tempDisable')).toEqual([true, false]))
}

afterEach(() => vi.useRealTimers())

describe('the hotkey sections', { timeout: 60_000 }, () => {
  it('show names, key texts, a gone command and the refused global keys; the box waits for the push', async () => {
    await openHotkeys(
      {
        local: { enable: true, keys: { 'mod+f5': 'playToggle', f3: 'ext1:gone', '': 'next' } },
        global: { enable: true, keys: { 'mod+alt+arrowleft': 'previous', 'mod+alt+0': 'next', num1: 'play' } },
      },
      new Map([
        ['mod+alt+arrowleft', false],
        ['mod+alt+0', true],
      ]),
    )
    expect(rowsOf('local')).toEqual([
      ['Playback switch', null, 'Ctrl + F5'],
      ['The bound operation does not exist', null, 'F3'],
      ['Next song', null, 'Not set'],
    ])
    // Registration states are requested separately from the tables, so they may arrive after the
    // rows. Only an explicit false counts as refused: `num1` has no entry in the map and shows no
    // failure.
    await until(() =>
      expect(rowsOf('global')).toEqual([
        ['Previous song', 'Registration failed; the hotkey may already be in use', 'Ctrl + Alt + ←'],
        ['Next song', null, 'Ctrl + Alt + 0'],
        ['Play', null, 'Num1'],
      ]),
    )
    const box = document.getElementById('settings.hotkey.global.enable') as HTMLInputElement
    expect(box.checked).toBe(true)
    box.click()
    await until(() => expect(actions('enable')).toEqual([{ type: 'global', enable: false }]))
    // The map still holds false for this key, so the failure text has to go because the section is
    // off, not because the state changed.
    await until(() => expect(rowsOf('global')[0]![1]).toBeNull())
    expect(fake.callsOf('getHotkeyStatus').length).toBeGreaterThanOrEqual(2)
  })

  it('asks before taking a key another row holds: declined nothing changes, accepted one row at the edited place', async () => {
    await openHotkeys({
      local: { enable: true, keys: { 'mod+arrowleft': 'previous', f3: 'ext1:gone', 'mod+f5': 'playToggle' } },
      global: { enable: false, keys: {} },
    })
    // The same edit runs twice. Declining leaves the table as it was, so the accepted round starts
    // from the same rows.
    for (const accept of [false, true]) {
      ;(row('local', 'mod+arrowleft').querySelector('.edit') as HTMLElement).click()
      await until(() => expect(keyField()).not.toBeNull())
      // Clears the recorded calls so that the exact `tempDisable` lists and the "nothing saved"
      // check cover this round alone.
      fake.calls.length = 0
      await recordCtrlF5()
      // The recording dialog and the question that follows both have a "Confirm" button, so each
      // press is limited to its own box.
      buttonWithText('Confirm', document.querySelector('.hotkey-binding')!).click()
      await until(() =>
        expect(document.querySelector('.message-box p')?.textContent).toBe(
          'Hotkey Ctrl + F5 is already bound to [Playback switch]. Overwrite it?',
        ),
      )
      buttonWithText(accept ? 'Confirm' : 'Cancel', document.querySelector('.message-buttons')!).click()
      await until(() => expect(document.querySelector('.message-box')).toBeNull())
      await until(() => expect(document.querySelector('.hotkey-binding')).toBeNull())
      if (!accept) expect(actions('config')).toEqual([])
    }
    await until(() =>
      expect(rowsOf('local')).toEqual([
        ['Previous song', null, 'Ctrl + F5'],
        ['The bound operation does not exist', null, 'F3'],
      ]),
    )
    // Object comparison ignores key order, so the edited row's place is proved by the row check
    // above. Here it matters that one save dropped `playToggle` and moved `previous` to its key.
    expect(actions('config')).toEqual([{ type: 'local', config: { 'mod+f5': 'previous', f3: 'ext1:gone' } }])
  })

  it('records the last chord, ignores auto-repeats, clears on Backspace, cancels on Escape; removing saves', async () => {
    await openHotkeys({
      local: { enable: true, keys: { f3: 'next', f4: 'play' } },
      global: { enable: false, keys: {} },
    })
    ;(row('local', 'f3').querySelector('.edit') as HTMLElement).click()
    await until(() => expect(keyField().textContent!.trim()).toBe('F3'))
    keyField().focus()
    key('keydown', { key: 'F6', code: 'F6' }, 117)
    key('keydown', { key: 'F7', code: 'F7', repeat: true }, 118)
    // F7 was sent last but as a repeat, so F6 staying on display shows that repeats are ignored.
    await until(() => expect(keyField().textContent!.trim()).toBe('F6'))
    const backspace = key('keydown', { key: 'Backspace', code: 'Backspace' }, 8)
    key('keydown', { key: 'Backspace', code: 'Backspace', repeat: true }, 8)
    await until(() => expect(keyField().textContent!.trim()).toBe('Please press a new key'))
    expect(backspace.defaultPrevented).toBe(true)
    key('keydown', { key: 'Escape', code: 'Escape' }, 27)
    await until(() => expect(document.querySelector('.hotkey-binding')).toBeNull())
    // The test never blurs the field itself; closing on Escape must still resume the hotkeys.
    expect(actions('tempDisable')).toEqual([true, false])
    expect(actions('config')).toEqual([])

    ;(row('local', 'f3').querySelector('.remove') as HTMLElement).click()
    await until(() => expect(actions('config')).toEqual([{ type: 'local', config: { f4: 'play' } }]))
    await until(() => expect(rowsOf('local')).toEqual([['Play', null, 'F4']]))
  })

  it('closes a recording dialog as cancelled when the main process goes, and the page hears keys again', async () => {
    await openHotkeys({ local: { enable: true, keys: { f3: 'next' } }, global: { enable: false, keys: {} } })
    const { hotkeyState } = await import('#pages/main-window/core/hotkeys')
    ;(row('local', 'f3').querySelector('.edit') as HTMLElement).click()
    await until(() => expect(keyField()).not.toBeNull())
    keyField().focus()
    await until(() => expect(actions('tempDisable')).toEqual([true]))
    expect(hotkeyState.isEditingHotKey).toBe(true)
    fake.disconnect()
    await until(() => expect(document.querySelector('.hotkey-binding')).toBeNull())
    // While this flag is set the page treats key presses as part of a recording, so it has to be
    // cleared on this way out too, where nobody confirmed or cancelled.
    expect(hotkeyState.isEditingHotKey).toBe(false)
    expect(actions('config')).toEqual([])
  })
})

describe('applying a binding', () => {
  const binding = (key: string, fullCommand: string, name = fullCommand): HotkeyBinding => ({
    key,
    fullCommand,
    name,
    description: '',
  })
  // One ordinary row, one whose command is gone and so has no name, and one without a key. The
  // cases share these rows, which works because the edits return new lists and leave their input
  // alone.
  const rows = [binding('f1', 'play'), binding('f2', 'ext:gone', ''), binding('', 'next')]
  const keysOf = (list: HotkeyBinding[] | null) => list && list.map((row) => `${row.key}=${row.fullCommand}`)

  // Columns are title, new binding, edited row or null, the user's answer and the expected rows.
  // Moving the keyless `rows[2]` to `f1` first drops the old `f1` row, leaving `f2` and the
  // keyless one; the binding then replaces the latter, which gives `f2` before `f1`.
  it.each([
    ['adds a free key at the end', binding('f9', 'pause'), null, true, ['f1=play', 'f2=ext:gone', '=next', 'f9=pause']],
    [
      'replaces the holder in its place when accepted',
      binding('f2', 'pause'),
      null,
      true,
      ['f1=play', 'f2=pause', '=next'],
    ],
    ['keeps all when declined', binding('f2', 'pause'), null, false, null],
    [
      're-confirms a row with its own key without asking',
      binding('f1', 'pause'),
      rows[0],
      false,
      ['f1=pause', 'f2=ext:gone', '=next'],
    ],
    [
      'moves an edited row to a taken key in its place',
      binding('f1', 'pause'),
      rows[2],
      true,
      ['f2=ext:gone', 'f1=pause'],
    ],
    [
      'gives an edited row the empty key held by another',
      binding('', 'pause'),
      rows[0],
      true,
      ['pause', 'f2=ext:gone'],
    ],
  ])('%s', async (_, next, edited, accept, expected) => {
    const asked: string[] = []
    const result = await applyBinding(rows, next, edited, async (message) => (asked.push(message), accept))
    // A bare `pause` in the table means a row without a key, which `keysOf` writes as `=pause`.
    expect(keysOf(result)).toEqual(expected?.map((entry) => (entry === 'pause' ? '=pause' : entry)) ?? null)
    // No question is due when a row keeps its own key `f1` or when the key `f9` is free; the
    // remaining cases ask exactly once.
    expect(asked.length).toBe(edited === rows[0] && next.key === 'f1' ? 0 : next.key === 'f9' ? 0 : 1)
  })

  it('asks with the holder’s command id when its command is gone, and removes only a row that exists', async () => {
    const asked: string[] = []
    await applyBinding(rows, binding('f2', 'play'), rows[0], async (message) => (asked.push(message), false))
    // The holder's name is empty, so the question falls back to the command id.
    expect(asked).toEqual(['Hotkey F2 is already bound to [ext:gone]. Overwrite it?'])
    expect(keysOf(removeBinding(rows, 'f2'))).toEqual(['f1=play', '=next'])
    // Null, not an unchanged list, tells the caller that there was nothing to remove.
    expect(removeBinding(rows, 'f8')).toBeNull()
  })
})
