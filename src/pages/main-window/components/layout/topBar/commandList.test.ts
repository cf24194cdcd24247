/*
 * Checks how the command list is built from the built-in table and the extension commands, and
 * that it follows later changes. A probe component renders each command as one row with its fields
 * joined by "|", so the tests compare plain strings. Extension list, messages and resource list
 * are shared module state, set before rendering and emptied before every test.
 */
import { render } from '@testing-library/svelte'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as state from '#pages/main-window/extension/state'
import Probe from './CommandListProbe.test.svelte'

beforeEach(() => {
  state.setExtensionList([])
  state.setExtensionMessages()
  setCommands([])
})

/**
 * Names are message references such as "t(go.name)", which the list must resolve through the
 * extension's own texts.
 */
const command = (name: string, extra: Partial<state.ResourceList['commands'][number]> = {}) => ({
  extensionId: 'ext',
  extensionName: 't(title)',
  fullCommand: `ext:${name}`,
  command: name,
  name: `t(${name}.name)`,
  description: '',
  hidden: false,
  ...extra,
})

const setCommands = (commands: state.ResourceList['commands']) =>
  state.setResourceList({ resources: {}, listProvider: [], commands })

const rows = (container: HTMLElement) => [...container.querySelectorAll('li')].map((li) => li.textContent)

describe('buildCommandList', () => {
  // The two extra commands under the flag are "run" and "focusSearchInput", which takes 22 to 24.
  it.each([
    [false, 22],
    [true, 24],
  ])('with the all flag %s lists the built-ins in table order', (all, count) => {
    const { container } = render(Probe, { all })
    const ids = rows(container).map((row) => row!.split('|')[0])
    expect(ids).toHaveLength(count)
    expect(ids.slice(0, 3)).toEqual(['play', 'pause', 'playToggle'])
    expect(ids.at(-1)).toBe('desktopLyric.lockToggle')
    expect(ids.includes('run')).toBe(all)
    expect(ids.includes('focusSearchInput')).toBe(all)
    expect(rows(container)[ids.indexOf('volumeUp')]).toBe('volumeUp|volumeUp|Volume up||')
  })

  it('follows the extension commands and texts, leaving hidden ones out', async () => {
    state.setExtensionList([
      {
        id: 'ext',
        name: 'ext',
        version: '1.0.0',
        enabled: true,
        loaded: true,
        internal: false,
        i18nMessages: { title: 'Tools', 'go.name': 'Go <b>now</b>', 'go.desc': 'Goes' },
      } as unknown as state.ExtensionRecord,
    ])
    state.setExtensionMessages()
    setCommands([command('go', { description: 't(go.desc)' }), command('secret', { hidden: true })])
    const { container } = render(Probe, {})
    // The first 22 rows are built-ins, so slicing there leaves the extension's. The hidden command
    // is missing, and the markup in the name stays text.
    expect(rows(container).slice(22)).toEqual(['ext:go|Extension: go|Extensions: Go <b>now</b>|Goes|Tools'])
    expect(container.querySelector('b')).toBeNull()

    setCommands([command('go'), command('stop')])
    // The rendered rows catch up after the state changes, so the check is retried until they do.
    await vi.waitFor(() =>
      expect(
        rows(container)
          .slice(22)
          .map((row) => row!.split('|')[0]),
      ).toEqual(['ext:go', 'ext:stop']),
    )

    // The keys carry the extension id in front. The new map has no title, so the last field falls
    // back to the bare key "title", while the name changes to "Went".
    state.extensionMessages.setMessage(new Map([['ext.go.name', 'Went']]))
    await vi.waitFor(() => expect(rows(container)[22]).toBe('ext:go|Extension: go|Extensions: Went||title'))
  })
})
