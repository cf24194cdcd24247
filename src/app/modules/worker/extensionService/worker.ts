// The extension host's thread.
import { TEST_MIRROR_ORIGINS_ENV } from '#common/constants'
import { extensionService } from './extensionService'
import { startHost } from './host'
import { setMirrorOrigins } from './mirror'
import { setStoreSource } from './onlineStore'

// Only a start for tests hands over origins and a store (on loopback); the main process sends '' otherwise.
const testOrigins = process.env[TEST_MIRROR_ORIGINS_ENV]
if (testOrigins) {
  const { store, ...origins } = JSON.parse(testOrigins)
  setMirrorOrigins(origins)
  if (typeof store === 'string') setStoreSource(store)
}

void startHost(extensionService)
