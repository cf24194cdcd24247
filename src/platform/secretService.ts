// The desktop's Secret Service as a secret protector, through its command-line client. Each secret is an item
// of the user's keyring; the settings file holds only the item's random id.
import crypto from 'node:crypto'
import { spawnSync } from 'node:child_process'
import { setSecretDataPath, setSecretProtector, type SecretProtector } from './secretProtection'

const TOOL = 'secret-tool'
const ATTRIBUTES = ['application', 'vorlune', 'kind', 'secret']

function run(args: string[], input?: string): { ok: boolean; out: string } {
  const result = spawnSync(TOOL, args, { input, encoding: 'utf8', timeout: 10_000 })
  return { ok: !result.error && result.status === 0, out: result.stdout ?? '' }
}

/** A protector on the Secret Service, or null when no session bus or client is there. */
export function createSecretServiceProtector(): SecretProtector | null {
  if (!process.env.DBUS_SESSION_BUS_ADDRESS) return null
  // The keyring must answer a round trip: a client without a running service fails here, not on first use.
  const probe = crypto.randomBytes(8).toString('hex')
  const probeAttributes = [...ATTRIBUTES, 'id', 'probe-' + probe]
  if (!run(['store', '--label=Vorlune probe', ...probeAttributes], probe).ok) return null
  const reachable = run(['lookup', ...probeAttributes]).out === probe
  run(['clear', ...probeAttributes])
  if (!reachable) return null

  // The same secret saved again keeps its item, so repeated saves do not fill the keyring.
  const idOf = new Map<string, string>()
  return {
    scheme: 'ss',
    encrypt(plain) {
      const known = idOf.get(plain)
      if (known) return known
      const id = crypto.randomBytes(16).toString('hex')
      if (!run(['store', '--label=Vorlune secret', ...ATTRIBUTES, 'id', id], plain).ok)
        throw new Error('the Secret Service did not store the secret')
      idOf.set(plain, id)
      return id
    },
    decrypt(id) {
      if (!/^[0-9a-f]{32}$/.test(id)) throw new Error('The protected secret is damaged')
      const { ok, out } = run(['lookup', ...ATTRIBUTES, 'id', id])
      if (!ok) throw new Error('The protected secret is not in the Secret Service')
      idOf.set(out, id)
      return out
    },
  }
}

/**
 * Secrets of the application: the Secret Service when reachable, else the key file of the data folder.
 * Returns which one protects new secrets.
 */
export function installSecretProtection(dataPath: string): 'secret-service' | 'key-file' {
  // The key file also keeps reading what it protected in runs where the Secret Service was not there.
  setSecretDataPath(dataPath)
  const service = createSecretServiceProtector()
  setSecretProtector(service)
  return service ? 'secret-service' : 'key-file'
}
