import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { setClock } from '#common/clock'
import { initFileLogger, logger } from './fileLogger'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-mainlog-'))

afterAll(() => {
  setClock(null)
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('process file log', () => {
  it('writes info and above, holds lines until its file is set, and masks secrets', () => {
    setClock(Date.UTC(2024, 0, 2, 3, 4, 5, 6))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    logger.info('before', { n: 1 })
    logger.debug('not in the file')
    const file = initFileLogger(path.join(dir, 'logs'))
    logger.warn('update check failed')
    logger.error('uncaught', 'Authorization: Basic c2VjcmV0OnNlY3JldA==')
    expect(fs.readFileSync(file, 'utf8')).toBe(
      [
        '[2024-01-02 03:04:05.006] [info] before {"n":1}',
        '[2024-01-02 03:04:05.006] [warn] update check failed',
        '[2024-01-02 03:04:05.006] [error] uncaught Authorization: ***',
        '',
      ].join('\n'),
    )
    expect(console.error).toHaveBeenCalledWith('uncaught Authorization: ***')
  })
})
