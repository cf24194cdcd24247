export {
  CONTENT_TYPE,
  defaultOptions,
  discardBody,
  redactUrl,
  request,
  retryDelay,
  setProxyByHost,
  verifyResource,
  verifyResourceBoolean,
  type RawResponse,
  type RequestHeaders,
  type RequestOptions,
  type RequestResponse,
  type ResponseHeaders,
  type StreamResponse,
  type TextResponse,
} from './request'
export { getMimeType } from './mimeType'
export { createCache, type Cache, type CacheOptions } from './cache'
