import { afterEach, describe, expect, it, vi } from 'vitest'
import { ExtensionServiceEvent, extensionEvent } from './event'
import { wireHub } from './host'
import { extensionState } from './state'
import type { ExtensionEventAction, ExtensionRecord } from './types'

const nextTurn = () => new Promise((resolve) => setImmediate(resolve))
const record = { id: 'a' } as ExtensionRecord

describe('the host hub', () => {
  it.each([
    ['enabled', ['a', true], [['enabled', 'a']], { action: 'enabled', data: { id: 'a', enabled: true } }],
    ['loaded', ['a', 12], [['loaded', 'a', 12]], { action: 'loaded', data: { id: 'a', loadTimestamp: 12 } }],
    [
      'loadError',
      ['a', 'bad'],
      [['loadError', 'a', 'bad']],
      { action: 'loadError', data: { id: 'a', message: 'bad' } },
    ],
    ['stoping', ['a'], [['stoping', 'a']], { action: 'stoping', data: 'a' }],
    ['started', [], [['started']], { action: 'started' }],
    ['listAdd', [record], [['listAdd', record], ['listChanged']], { action: 'listAdd', data: record }],
    ['listRemove', ['a'], [['listRemove', 'a'], ['listChanged']], { action: 'listRemove', data: 'a' }],
    [
      'extenstionSettingUpdated',
      ['a', ['k'], { k: 1 }],
      [['extenstionSettingUpdated', 'a', ['k'], { k: 1 }]],
      { action: 'extenstionSettingUpdated', data: { id: 'a', keys: ['k'], setting: { k: 1 } } },
    ],
    ['localeChanged', ['zh-cn'], [['localeChanged', 'zh-cn']], null],
    ['playerEvent', [{ action: 'play' }], [['playerEvent', { action: 'play' }]], null],
  ] as const)('%s raises its local events and forwards %j', async (operation, args, local, forwarded) => {
    const hub = new ExtensionServiceEvent()
    const heard: unknown[][] = []
    for (const name of [
      'enabled',
      'loaded',
      'loadError',
      'stoping',
      'started',
      'listAdd',
      'listRemove',
      'listChanged',
      'extenstionSettingUpdated',
      'localeChanged',
      'playerEvent',
      'extensionEvent',
    ]) {
      hub.on(name, (...values: unknown[]) => heard.push([name, ...values]))
    }
    ;(hub as any)[operation](...args)
    expect(heard).toEqual([])
    await nextTurn()
    const sent = heard.filter(([name]) => name === 'extensionEvent').map(([, action]) => action)
    expect(heard.filter(([name]) => name !== 'extensionEvent')).toEqual(local)
    expect(sent).toEqual(forwarded ? [forwarded] : [])
  })
})

describe('the wiring to the main process', () => {
  afterEach(() => vi.useRealTimers())

  it('forwards without waiting, rebuilds the resource list once 500 ms after a burst, drops the settings model', async () => {
    vi.useFakeTimers()
    const sent: ExtensionEventAction[] = []
    wireHub({ onExtensionEvent: async (action: ExtensionEventAction) => void sent.push(action) } as any)
    extensionState.extensions = [
      {
        id: 'one',
        name: 'One',
        loaded: true,
        contributes: {
          resource: [
            { id: 's1', name: 'S1', resource: ['musicUrl', 'musicSearch'] },
            { id: 's2', name: 'S2', resource: ['musicUrl'] },
          ],
          commands: [{ command: 'go', name: 'Go' }],
        },
      },
      {
        id: 'two',
        name: 'Two',
        loaded: false,
        contributes: { resource: [{ id: 'x', name: 'X', resource: ['musicUrl'] }] },
      },
    ] as ExtensionRecord[]
    extensionState.extensionSettings = []

    extensionEvent.loaded('one', 5)
    await vi.advanceTimersByTimeAsync(200)
    extensionEvent.stopped('two')
    extensionEvent.loaded('one', 6)
    await vi.advanceTimersByTimeAsync(299)
    expect(sent.filter((item) => item.action === 'resourceUpdated')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(1000)
    const updates = sent.filter((item) => item.action === 'resourceUpdated')
    expect(updates).toHaveLength(1)
    expect(updates[0].data).toEqual({
      resources: {
        musicUrl: [
          { extensionId: 'one', id: 's1', name: 'S1' },
          { extensionId: 'one', id: 's2', name: 'S2' },
        ],
        musicSearch: [{ extensionId: 'one', id: 's1', name: 'S1' }],
      },
      listProvider: [],
      commands: [
        {
          extensionId: 'one',
          extensionName: 'One',
          fullCommand: 'one:go',
          command: 'go',
          name: 'Go',
          description: '',
          hidden: false,
        },
      ],
    })
    expect(sent.map((item) => item.action).slice(0, 3)).toEqual(['loaded', 'stopped', 'loaded'])

    extensionEvent.listSet([])
    await vi.advanceTimersByTimeAsync(1)
    expect(extensionState.extensionSettings).toBeNull()
  })
})
