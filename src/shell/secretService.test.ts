/*
 * Runs the secret protection against a shell script named secret-tool, so no real keyring is
 * touched. Each test gets a fresh temporary folder; installSecretProtection picks a protector and
 * reports its kind, and protectSecret and unprotectSecret then work through it. The environment,
 * the protector and the data path are shared by the whole process, so they are reset after each
 * test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { protectSecret, setSecretDataPath, setSecretProtector, unprotectSecret } from '#platform/secretProtection'
import { installSecretProtection } from './secretService'

// A stand-in for the keyring's command-line client: items are files named after their attributes.
const fakeClient = `#!/bin/sh
cmd=$1; shift
[ "$cmd" = store ] && shift
key=$(printf '%s ' "$@" | sha1sum | cut -c1-40)
case $cmd in
  store) cat > "$FAKE_KEYRING/$key" ;;
  lookup) [ -n "$FAKE_BROKEN" ] && exit 1; cat "$FAKE_KEYRING/$key" 2>/dev/null || exit 1 ;;
  clear) rm -f "$FAKE_KEYRING/$key" ;;
esac
`

describe('secret protection of the shell', () => {
  const saved = { ...process.env }
  let dir: string
  let dataPath: string
  let keyring: string

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-secret-'))
    dataPath = path.join(dir, 'data')
    keyring = path.join(dir, 'keyring')
    fs.mkdirSync(keyring)
    fs.mkdirSync(path.join(dir, 'bin'))
    fs.writeFileSync(path.join(dir, 'bin', 'secret-tool'), fakeClient, { mode: 0o755 })
    // Put first, so the script wins over an installed secret-tool, while sha1sum and cut still
    // resolve through the real PATH.
    process.env.PATH = `${path.join(dir, 'bin')}${path.delimiter}${saved.PATH}`
    process.env.FAKE_KEYRING = keyring
  })

  afterEach(() => {
    process.env = { ...saved }
    setSecretProtector(null)
    setSecretDataPath(null)
  })

  it('keeps secrets in the Secret Service when it answers, one item per secret', () => {
    process.env.DBUS_SESSION_BUS_ADDRESS = 'unix:path=/tmp/fake-bus'
    expect(installSecretProtection(dataPath)).toBe('secret-service')
    const stored = protectSecret('hunter2')
    expect(stored).toMatch(/^vlsec:ss:[0-9a-f]{32}$/)
    // Protecting the same text again gives the same reference and adds no item, which the count of
    // one below relies on.
    expect(protectSecret('hunter2')).toBe(stored)
    expect(unprotectSecret(stored)).toBe('hunter2')
    // Only the secret's own item is left: the reachability probe cleans up after itself.
    expect(fs.readdirSync(keyring)).toHaveLength(1)
    expect(fs.existsSync(path.join(dataPath, 'secret.key'))).toBe(false)
  })

  it.each([
    ['no session bus', {}],
    [
      'a client whose service does not answer',
      { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/tmp/fake-bus', FAKE_BROKEN: '1' },
    ],
  ])('falls back on the key file with %s', (_case, env) => {
    // The machine running the tests may have a session bus; the first case needs it absent, and
    // the second sets its own value next.
    delete process.env.DBUS_SESSION_BUS_ADDRESS
    Object.assign(process.env, env)
    expect(installSecretProtection(dataPath)).toBe('key-file')
    const stored = protectSecret('hunter2')
    expect(stored.startsWith('vlsec:')).toBe(true)
    expect(stored).not.toContain('hunter2')
    expect(unprotectSecret(stored)).toBe('hunter2')
    expect(fs.statSync(path.join(dataPath, 'secret.key')).mode & 0o777).toBe(0o600)
  })
})
