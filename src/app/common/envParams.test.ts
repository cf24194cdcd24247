/*
 * Feeds hand-made argument lists to parseEnvParams and checks the switches and the deep link it
 * finds. The switches are spread into plain objects before comparing, since the parser's own
 * record has no prototype.
 */
import { describe, expect, it } from 'vitest'
import { parseEnvParams } from './envParams'

const program = '/opt/vorlune/vorlune'

describe('parseEnvParams', () => {
  it('reads switches with and without values', () => {
    // Only the first equals sign splits, so -a=b=c gives "b=c", and -x= gives an empty string, not
    // true.
    const { cmdParams } = parseEnvParams([program, '-dt', '-proxy-server=host:port', '-a=b=c', '-x=', '--dt', 'dt'])
    expect({ ...cmdParams }).toEqual({ dt: true, 'proxy-server': 'host:port', a: 'b=c', x: '' })
  })

  it.each([['--odt'], ['odt'], ['-'], ['-=v'], ['--=v']])('%s is no switch', (arg) => {
    expect({ ...parseEnvParams([program, arg]).cmdParams }).toEqual({})
  })

  it('lets a later switch of the same name replace an earlier one', () => {
    expect({ ...parseEnvParams(['-dha', '-proxy-server=a:1', '-proxy-server=b:2', '-dha=0']).cmdParams }).toEqual({
      dha: '0',
      'proxy-server': 'b:2',
    })
  })

  it('takes the last deep link of the scheme and nothing of other schemes', () => {
    const result = parseEnvParams([program, 'vorlune://music/play?a=1', 'other://x', 'VORLUNE://songlist/open', '-dt'])
    expect(result.deeplink).toBe('VORLUNE://songlist/open')
    expect(parseEnvParams([program, 'https://vorlune://x', '-dt']).deeplink).toBeNull()
  })

  it('keeps a switch named like an inherited property as a plain entry', () => {
    // On an ordinary object, assigning a string to __proto__ is ignored and the key would be
    // missing.
    const { cmdParams } = parseEnvParams(['-__proto__=x', '-constructor'])
    expect(Object.keys(cmdParams)).toEqual(['__proto__', 'constructor'])
    expect(({} as Record<string, unknown>).constructor).toBe(Object)
  })
})
