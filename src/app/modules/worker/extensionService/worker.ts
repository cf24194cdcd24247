// The extension host's thread.
import { TEST_MIRROR_ORIGINS_ENV } from '#common/constants'
import { extensionService } from './extensionService'
import { startHost } from './host'
import { setMirrorOrigins } from './mirror'

// Only a start for tests hands over origins (its store on loopback); the main process sends '' otherwise.
const testOrigins = process.env[TEST_MIRROR_ORIGINS_ENV]
if (testOrigins) setMirrorOrigins(JSON.parse(testOrigins))

void startHost(extensionService)
