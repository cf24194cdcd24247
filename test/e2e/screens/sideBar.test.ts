// The side bar in the running application: local song files chosen through the open dialog land in a list in the
// chosen order, the unreadable ones are reported, and the list's busy mark goes away; lists are sorted by dragging
// only while Control is held with the focus in the panel.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildWav } from '#scripts/audioFixtures'
import type { MusicListAction } from '#common/types/list'
import { getListMusics, onMusicListAction } from '#app/modules/musicList/index'
import { startRealApp, type RealApp } from './realApp'

let app: RealApp

beforeAll(async () => {
  app = await startRealApp({ route: '/settings' })
}, 120_000)

afterAll(async () => {
  await app?.quit()
})

/** 250 files in a shuffled order; every 25th is a link to nothing, which no reader can open. */
function writeChosenFiles(dir: string): { chosen: string[]; readable: string[] } {
  fs.mkdirSync(dir, { recursive: true })
  const wav = buildWav({ seconds: 0.05 })
  const chosen = Array.from({ length: 250 }, (_, i) => {
    const file = path.join(dir, `Track ${String((i * 97) % 250).padStart(3, '0')}.wav`)
    if (i % 25 === 7) fs.symlinkSync(path.join(dir, 'gone', `${i}.wav`), file)
    else fs.writeFileSync(file, wav)
    return file
  })
  return { chosen, readable: chosen.filter((_, i) => i % 25 !== 7) }
}

const entry = (name: string) => `document.querySelector('.my-lists-panel [role="button"][aria-label="${name}"]')`

it('adds 250 chosen files to a general list in the chosen order and reports the 10 it could not read', async () => {
  const { chosen, readable } = writeChosenFiles(path.join(app.dataDir, 'chosen'))
  app.hooks.script('showOpenDialog', { canceled: false, filePaths: chosen })
  await expect.poll(() => app.page<boolean>(`Boolean(${entry('Seed empty')})`), { timeout: 20_000 }).toBe(true)

  await app.page(`(() => {
    const rect = ${entry('Seed empty')}.getBoundingClientRect()
    ${entry('Seed empty')}.dispatchEvent(new MouseEvent('contextmenu', {
      bubbles: true, cancelable: true, clientX: rect.x + 5, clientY: rect.y + 5,
    }))
  })()`)
  const menuItem = `document.querySelector('.context-menu [role="menuitem"][aria-label="Add local songs"]')`
  await expect.poll(() => app.page<boolean>(`Boolean(${menuItem})`), { timeout: 10_000 }).toBe(true)
  await app.page(`${menuItem}.click()`)

  await expect
    .poll(() => app.page<string>(`document.body.textContent`), { timeout: 60_000 })
    .toContain('⚠️10 of the selected 250 songs failed to parse')
  const songs = await getListMusics('seed_empty')
  expect(songs.map((song) => song.id)).toEqual(readable)
  expect(await app.page<boolean>(`${entry('Seed empty')}.classList.contains('fetching')`)).toBe(false)
  const [options] = app.hooks.callsOf('showOpenDialog').at(-1)! as [Record<string, unknown>]
  expect(options).toMatchObject({ title: 'Select song file', properties: ['openFile', 'multiSelections'] })
}, 120_000)

const CONTROL = 2

async function key(type: 'rawKeyDown' | 'keyUp') {
  await app.window.webContents.debugger.sendCommand('Input.dispatchKeyEvent', {
    type,
    key: 'Control',
    code: 'ControlLeft',
    windowsVirtualKeyCode: 17,
    modifiers: type === 'keyUp' ? 0 : CONTROL,
  })
}

interface Stop {
  /** The entry whose upper part the pointer goes to. */
  to: string
  /** The first ids of the panel that must show there before the pointer goes on. */
  settled?: string[]
}

/** Drags the named entry by the pointer through the stops, in small steps, and drops it at the last. */
async function drag(from: string, stops: Stop[], modifiers: number) {
  const point = (name: string, dy: number) =>
    app.page<{ x: number; y: number }>(`(() => {
      const rect = ${entry(name)}.getBoundingClientRect()
      return { x: rect.x + rect.width / 2, y: rect.y + rect.height * ${dy} }
    })()`)
  const mouse = (type: string, at: { x: number; y: number }) =>
    app.window.webContents.debugger.sendCommand('Input.dispatchMouseEvent', {
      type,
      ...at,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: 1,
      modifiers,
    })
  let at = await point(from, 0.5)
  await mouse('mousePressed', at)
  for (const stop of stops) {
    const end = await point(stop.to, 0.25)
    for (let step = 1; step <= 8; step++) {
      await mouse('mouseMoved', { x: at.x, y: at.y + ((end.y - at.y) * step) / 8 })
    }
    at = end
    let nudge = 1
    // The sorter skips a move over a row that is still animating: the pointer moves on the spot until it took it.
    if (stop.settled) {
      await expect
        .poll(
          async () => {
            nudge = -nudge
            await mouse('mouseMoved', { x: end.x + nudge, y: end.y })
            return (await panelIds()).slice(0, stop.settled!.length)
          },
          { timeout: 10_000 },
        )
        .toEqual(stop.settled)
    }
  }
  await mouse('mouseReleased', at)
}

const panelIds = () =>
  app.page<string[]>(
    `[...document.querySelectorAll('.my-lists-panel li:not(.sortable-fallback)')].map((li) => li.dataset.id)`,
  )

it('moves a list by dragging only with Control held and the focus in the panel, never past the default lists', async () => {
  const positions: unknown[] = []
  const off = onMusicListAction((action: MusicListAction) => {
    if (action.action === 'list_update_position') positions.push(action.data)
  })
  try {
    expect(await panelIds()).toEqual(['love', 'default', 'seed_empty', 'seed_small', 'seed_medium', 'seed_large'])
    // Without the modifier, and with the focus outside the panel, nothing is dragged.
    await app.page(`${entry('Seed large')}.focus()`)
    await drag('Seed large', [{ to: 'Seed empty' }], 0)
    await app.page(`document.querySelector('.top-bar input').focus()`)
    await key('rawKeyDown')
    await drag('Seed large', [{ to: 'Seed empty' }], CONTROL)
    await key('keyUp')
    // The default lists neither move nor let a list pass them.
    await app.page(`${entry('Love list')}.focus()`)
    await key('rawKeyDown')
    await drag('Love list', [{ to: 'Seed small' }], CONTROL)
    const top = ['love', 'default', 'seed_large']
    await drag(
      'Seed large',
      [
        { to: 'Seed empty', settled: top },
        { to: 'Love list', settled: top },
      ],
      CONTROL,
    )
    await key('keyUp')
    await expect.poll(() => positions, { timeout: 10_000 }).toHaveLength(1)
    expect(positions[0]).toEqual({ ids: ['seed_large'], position: 0 })
    await expect
      .poll(panelIds, { timeout: 10_000 })
      .toEqual(['love', 'default', 'seed_large', 'seed_empty', 'seed_small', 'seed_medium'])

    await app.page(`${entry('Seed medium')}.focus()`)
    await key('rawKeyDown')
    await drag(
      'Seed medium',
      [{ to: 'Seed empty', settled: ['love', 'default', 'seed_large', 'seed_medium'] }],
      CONTROL,
    )
    await key('keyUp')
    await expect.poll(() => positions, { timeout: 10_000 }).toHaveLength(2)
    expect(positions[1]).toEqual({ ids: ['seed_medium'], position: 1 })
  } finally {
    off()
  }
}, 60_000)
