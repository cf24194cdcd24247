/*
 * Sends commands in by direct call, window request and global hotkey press, and checks which
 * executor each one reaches. The hide and page handlers write into the shared list ran, while
 * extension commands go on to a scripted host that echoes name and arguments. The host has to know
 * ext1:greet before a test dispatches it, and minimize stays without a handler, which two of the
 * tests rely on.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { IPC_NAMES } from '#common/rpc/index'
import { initCommon } from '#app/common/index'
import { defaultSetting } from '#common/defaultSetting'
import { host, useScriptedHost } from '../resources/__fixtures__/harness'
import { hotKeyEvent, hotKeyState } from '../hotkey'
import { createTestShortcuts } from '../hotkey/testShortcuts'
import { workers } from '../worker/utils'
import { commandEvent, executeCommand, handleWindowCommand, initCommand } from './index'

useScriptedHost()

const ran: unknown[][] = []

beforeAll(async () => {
  initCommon({
    getSettings: () => defaultSetting,
    showMessageBox: async () => 0,
    globalShortcut: createTestShortcuts(),
  })
  // As the window set-up and the extension bridge register them.
  commandEvent.register('hide', () => ran.push(['hide']))
  commandEvent.register('viewMainCommand', (command: string, ...args: unknown[]) => {
    ran.push(['page', command, ...args])
    return `page ran ${command}`
  })
  commandEvent.register('extensionCommand', (command: string, ...args: unknown[]) =>
    workers.extensionService.executeCommand(command, args),
  )
  await host().setCommands(['ext1:greet'])
  await initCommand()
  // Vitest runs a function returned from beforeAll as teardown, so the handlers leave the shared
  // commandEvent once the tests end.
  return () => commandEvent.offAll()
})

describe('dispatch', () => {
  it('reaches the shell for a main command and the page for a page command', async () => {
    ran.length = 0
    await executeCommand('hide')
    // The page handler gets the command name ahead of the arguments; a main handler is looked up
    // by that name and gets the arguments alone.
    expect(await executeCommand('play', 1)).toBe('page ran play')
    expect(ran).toEqual([['hide'], ['page', 'play', 1]])
  })

  it('hands an extension command exactly its arguments, and fails for a name no extension gives', async () => {
    expect(await executeCommand('ext1:greet', 'a', { b: 2 })).toEqual({
      fullCommand: 'ext1:greet',
      args: ['a', { b: 2 }],
    })
    // The name is in neither built-in list, so it falls through to the extension host, whose
    // rejection comes back to the caller.
    await expect(executeCommand('nope')).rejects.toThrow('Command nope not found')
  })

  it('fails for a main command whose handler was never registered', async () => {
    await expect(executeCommand('minimize')).rejects.toThrow('No listener for event "minimize"')
  })
})

describe('commands from a window', () => {
  it.each([
    ['exit', 'Command exit not allowed'],
    ['close', 'Command close not allowed'],
    ['ext1:greet', 'Command ext1:greet not allowed'],
  ])('another window may not run %s', async (command, message) => {
    // [true] is a proper list, so the request passes both shape checks and the refusal comes from
    // the sender rule.
    await expect(handleWindowCommand(IPC_NAMES.VIEW_LYRIC, command, [true])).rejects.toThrow(message)
  })

  it('runs the main window’s commands with the list spread, and others’ harmless ones', async () => {
    expect(await handleWindowCommand(IPC_NAMES.VIEW_MAIN, 'ext1:greet', ['x', 'y'])).toEqual({
      fullCommand: 'ext1:greet',
      args: ['x', 'y'],
    })
    expect(await handleWindowCommand(IPC_NAMES.VIEW_LYRIC, 'next', [])).toBe('page ran next')
  })

  it.each([
    [42, []],
    ['play', 'a'],
  ])('refuses a malformed request (%j, %j)', async (command, args) => {
    // Sent as the main window, so only the shape checks can refuse: 42 is no string and 'a' is no
    // list, though a string could be spread into letters.
    await expect(handleWindowCommand(IPC_NAMES.VIEW_MAIN, command, args)).rejects.toThrow(/^Invalid command/)
  })
})

describe('global hotkey presses', () => {
  it('run the bound command without arguments, and nothing for an unbound combination', async () => {
    const keys = { 'mod+alt+h': 'hide', 'mod+alt+p': 'play', 'mod+alt+m': 'minimize' }
    // The listener looks the key up at press time, so bindings set after initCommand take effect.
    hotKeyState.config.global = { enable: true, keys }
    ran.length = 0
    // A command without a handler fails quietly: nothing is left unhandled.
    hotKeyEvent.hot_key_down('mod+alt+m')
    hotKeyEvent.hot_key_down('mod+alt+x')
    hotKeyEvent.hot_key_down('mod+alt+p')
    hotKeyEvent.hot_key_down('mod+alt+h')
    // Presses are delivered in order: the unbound one had its turn before the last.
    await vi.waitFor(() => expect(ran).toEqual([['page', 'play'], ['hide']]))
  })
})
