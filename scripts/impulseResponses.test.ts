/*
 * Compares the impulse response files on disk with freshly built ones, so a change to a recipe or
 * to the encoder fails here until the files are written again.
 */
import fs from 'node:fs'
import path from 'node:path'
import { expect, it } from 'vitest'
import { buildImpulseResponse, IMPULSE_DIR, IMPULSE_RATE, impulseResponses } from './impulseResponses'

it('has made the shipped impulse responses: the same bytes, at most 2 s, four channels for the true-stereo one', () => {
  const shipped = fs.readdirSync(IMPULSE_DIR).filter((file) => file.endsWith('.wav'))
  expect(shipped.sort()).toEqual(
    Object.keys(impulseResponses)
      .map((name) => `${name}.wav`)
      .sort(),
  )
  for (const name of Object.keys(impulseResponses)) {
    const bytes = fs.readFileSync(path.join(IMPULSE_DIR, `${name}.wav`))
    expect(bytes.equals(buildImpulseResponse(name)), name).toBe(true)
    // Channel count at byte 22, data size at byte 40: 88200 bytes of 16-bit stereo are 22050
    // frames, which is 1 s.
    const channels = bytes.readUInt16LE(22)
    const seconds = bytes.readUInt32LE(40) / (channels * 2) / IMPULSE_RATE
    expect(seconds, name).toBeLessThanOrEqual(2)
    expect(channels, name).toBe(name === 'dining-living-true-stereo' ? 4 : 2)
  }
})
