/*
 * Checks the change log helpers as plain functions, with literal version records in and display
 * values out. A shared record holds a release, two pre-releases and two older versions, so one
 * fixture serves both the log and the label tests. The language tests run the parser and the text
 * lookup together, as the lookup reads the blocks the parser made.
 */
import { describe, expect, it } from 'vitest'
import { buildChangeLog, entryText, latestVersionLabel, parseLangBlocks, progressText } from './changeLog'

const MiB = 1024 * 1024
const entry = (version: string) => ({ version, desc: `about ${version}`, time: 0 })
const newVersion = {
  ...entry('1.4.2'),
  beta: [entry('1.5.0-beta.2'), entry('1.5.0-beta.1')],
  history: [entry('1.4.1'), entry('1.4.0')],
}

describe('buildChangeLog', () => {
  // The running version is 1.4.1. With pre-releases on, beta.2 is taken off as the latest, beta.1
  // and 1.4.2 are newer, and 1.4.1 ends the list because an equal version is not newer.
  it.each([
    [true, '1.5.0-beta.2', ['1.5.0-beta.1', '1.4.2']],
    [false, '1.4.2', []],
  ])('with pre-releases %s names %s latest and %j newer', (allow, latest, newer) => {
    const log = buildChangeLog({ version: '1.4.1', newVersion }, allow)
    expect(log.latest?.version).toBe(latest)
    expect(log.history.map((item) => item.version)).toEqual(newer)
  })

  it('stops at the first version that is not newer and writes the times', () => {
    // 2.2.0 is newer than the running 2.0.0 but stands behind 1.0.0, where the walk ends, so it is
    // left out. A time of 0 gives an empty text.
    const info = {
      ...entry('3.0.0'),
      time: new Date(2026, 0, 2, 3, 4, 5).getTime(),
      history: [entry('2.5.0'), entry('1.0.0'), entry('2.2.0')],
    }
    const log = buildChangeLog({ version: '2.0.0', newVersion: info }, false)
    expect(log.latest).toMatchObject({ version: '3.0.0', time: '2026-01-02 03:04:05' })
    expect(log.history.map((item) => [item.version, item.time])).toEqual([['2.5.0', '']])
  })

  it('has nothing without a new version', () => {
    expect(buildChangeLog({ version: '1.0.0', newVersion: null }, true)).toEqual({ latest: null, history: [] })
  })
})

describe('language blocks', () => {
  const marked = 'intro\n<!--- @lang: zh-cn -->\n中文\n\n---\n\n<!---   @lang:en-us   -->\nEnglish\n\n'
  it('splits at the markers, leaving out the separators and the text before the first', () => {
    expect(parseLangBlocks(marked)).toEqual({ 'zh-cn': '中文', 'en-us': 'English' })
  })

  // zh-tw has no block and falls back to English; with neither block, the whole description comes
  // back, marker included.
  it.each([
    ['plain text', 'zh-cn', 'plain text'],
    [marked, 'zh-cn', '中文'],
    [marked, 'zh-tw', 'English'],
    ['<!--- @lang: ja-jp -->\nはい', 'zh-cn', '<!--- @lang: ja-jp -->\nはい'],
  ])('%j under %s reads %j', (desc, locale, text) => {
    expect(entryText({ version: '1', desc, time: '', langDescs: parseLangBlocks(desc) }, locale)).toBe(text)
  })
})

it('writes the progress and the latest label', () => {
  expect(
    progressText({ percent: 12.5, transferred: 10 * MiB, total: 80 * MiB, bytesPerSecond: 1.5 * MiB, delta: 0 }),
  ).toBe('12.50% - 10.00 MiB/80.00 MiB - 1.50 MiB/s')
  expect(latestVersionLabel(newVersion, true)).toBe('1.5.0-beta.2')
  // An empty beta list counts as no pre-release.
  expect(latestVersionLabel({ version: '1.4.2', beta: [] }, true)).toBe('1.4.2')
  expect(latestVersionLabel({ version: '0.0.0' }, false)).toBe('')
  expect(latestVersionLabel(null, false)).toBe('')
})
