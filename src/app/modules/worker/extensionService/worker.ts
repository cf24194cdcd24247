// The extension host's thread.
import { extensionService } from './extensionService'
import { startHost } from './host'

void startHost(extensionService)
