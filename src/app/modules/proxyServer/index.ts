export {
  checkProxyCache,
  clearCache,
  createProxy,
  getCacheSize,
  proxyRequest,
  proxyServerState,
  writeProxyCache,
} from './proxy'
export type { ProxyEntry, ProxyResponse } from './proxy'
export {
  PROXY_PATH_PREFIX,
  closeProxyServer,
  createProxyServer,
  handleCreateProxyServer,
  initProxyServer,
  proxyListenerState,
} from './server'
