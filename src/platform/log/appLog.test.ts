import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setClock } from '#common/clock'
import { LOG_NAMES, appLogEvent, clearAppLog, createLogcat, getAppLogs, initAppLog, logs } from './appLog'

let dataPath: string
const outputs: Array<[string, string]> = []

beforeAll(() => {
  dataPath = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-applog-'))
  setClock(Date.UTC(2024, 2, 7, 9, 5, 2))
  appLogEvent.on('logOutput', (type: string, line: string) => outputs.push([type, line]))
})

afterAll(() => {
  setClock(null)
  fs.rmSync(dataPath, { recursive: true, force: true })
})

const nextTurn = () => new Promise((resolve) => setImmediate(resolve))
const logFile = (name: string) => path.join(dataPath, LOG_NAMES.LOG_DIR, name)

describe('application log channels', () => {
  // First: the channels are still unopened.
  it('holds lines logged before the files open, emits them at once, writes them in order on opening', async () => {
    expect(await getAppLogs('App')).toBe('')
    logs.App.logcat.log('a', 1, [2])
    logs.App.logcat.warn('second')
    logs.WebdavSync.logcat.debug('sync')
    await nextTurn()
    expect(outputs).toEqual([
      ['App', '2024-03-07 09:05:02 INFO a 1 [2]'],
      ['App', '2024-03-07 09:05:02 WARN second'],
      ['WebdavSync', '2024-03-07 09:05:02 DEBUG sync'],
    ])
    expect(fs.existsSync(path.join(dataPath, LOG_NAMES.LOG_DIR))).toBe(false)

    await initAppLog(dataPath)
    logs.App.logcat.error('after')
    expect(await getAppLogs('App')).toBe(
      '2024-03-07 09:05:02 INFO a 1 [2]\n2024-03-07 09:05:02 WARN second\n2024-03-07 09:05:02 ERROR after\n',
    )
    expect(fs.readFileSync(logFile(LOG_NAMES.WEBDAV_SYNC), 'utf8')).toBe('2024-03-07 09:05:02 DEBUG sync\n')
    expect(fs.readdirSync(path.join(dataPath, LOG_NAMES.LOG_DIR)).sort()).toEqual(
      [LOG_NAMES.APP, LOG_NAMES.WEBDAV_SYNC].sort(),
    )
  })

  it('writes a line as "YYYY-MM-DD HH:mm:ss LEVEL message" and an error as its stack', async () => {
    const error = new Error('boom')
    logs.ProxyService.logcat.info('proxy up', { port: 19500 }, undefined, () => {})
    logs.ProxyService.logcat.error('failed:', error)
    const text = await getAppLogs('ProxyService')
    const [first, ...rest] = text.split('\n')
    expect(first).toBe('2024-03-07 09:05:02 INFO proxy up {"port":19500}  ')
    expect(rest.join('\n')).toBe(`2024-03-07 09:05:02 ERROR failed: ${error.stack}\n`)
    expect(first).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} INFO /)
  })

  it('gives back the last 200 of 250 lines', async () => {
    for (let i = 1; i <= 250; i++) logs.ExtensionService.logcat.info(`n${i}`)
    const text = await getAppLogs('ExtensionService')
    const got = text.trimEnd().split('\n')
    expect(got).toHaveLength(200)
    expect(got[0]).toBe('2024-03-07 09:05:02 INFO n51')
    expect(got[199]).toBe('2024-03-07 09:05:02 INFO n250')
  })

  it('never writes a secret', async () => {
    logs.WebdavSync.logcat.error('PROPFIND https://me:hunter2@dav.example/x', {
      headers: { Authorization: 'Basic bWU6aHVudGVyMg==' },
      password: 'hunter2',
    })
    const text = await getAppLogs('WebdavSync')
    expect(text).not.toMatch(/hunter2|bWU6aHVudGVyMg/)
    expect(text).toContain('https://me:***@dav.example/x')
  })

  it('empties a channel file; a deleted file stays absent until the next line', async () => {
    logs.App.logcat.info('before clear')
    await clearAppLog('App')
    expect(fs.readFileSync(logFile(LOG_NAMES.APP), 'utf8')).toBe('')
    fs.rmSync(logFile(LOG_NAMES.APP))
    await clearAppLog('App')
    expect(fs.existsSync(logFile(LOG_NAMES.APP))).toBe(false)
    logs.App.logcat.info('again')
    expect(await getAppLogs('App')).toBe('2024-03-07 09:05:02 INFO again\n')
  })

  it('refuses a channel name that is not one of the four', async () => {
    await expect(getAppLogs('Other')).rejects.toThrow('unknown log type: Other')
    await expect(clearAppLog('__proto__')).rejects.toThrow('unknown log type')
  })

  it('does nothing on clear and reads "" for a channel that was never opened', async () => {
    const channel = createLogcat('Spare')
    await channel.clearLog()
    expect(await channel.getLogs()).toBe('')
  })

  it('fails to open in a folder that cannot be made', async () => {
    const blocker = path.join(dataPath, 'blocker')
    fs.writeFileSync(blocker, '')
    await expect(createLogcat('Spare').init(path.join(blocker, 'logs'), 'x.log')).rejects.toThrow()
  })
})
