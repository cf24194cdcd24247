// Source choice and the URL check shared by the fail-over and the fallback search.
import { PROXY_SERVER_PATH, VIRTUAL_PROTOCOL } from '#common/constants'
import type { ResourceSource } from '../extension'
import { resourceState } from './state'

/** The key of one (extension, source) pair; exclusion lists hold these. */
export function buildExtSourceId(source: string, extensionId: string): string {
  return `${extensionId}__${source}`
}

/** The first entry of the action for `source` (any source when not given) whose key is not excluded. */
export function getExtSource(
  action: string,
  exclude: readonly string[] = [],
  source?: string,
): ResourceSource | undefined {
  const entries = resourceState.resources[action] ?? []
  return entries.find(
    (entry) =>
      (source === undefined || entry.id === source) && !exclude.includes(buildExtSourceId(entry.id, entry.extensionId)),
  )
}

export function getSourceAllExtSourceIds(action: string, source: string): string[] {
  return (resourceState.resources[action] ?? [])
    .filter((entry) => entry.id === source)
    .map((entry) => buildExtSourceId(entry.id, entry.extensionId))
}

const URL_RXP = /^(?:(?:https?|file):\/\/\S+|(?:\/(?!\/)|\.\/|\.\.\/)\S*)$/
const escapeRxp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
// Only the exact form the media proxy hands out: anything after the scheme that is not the proxy path and a
// plain name (an "@host", another path) would let a page be sent somewhere else.
const VIRTUAL_URL_RXP = new RegExp(
  `^${escapeRxp(VIRTUAL_PROTOCOL)}${escapeRxp(PROXY_SERVER_PATH)}/[A-Za-z0-9_.]{1,128}$`,
)

/** Whether a URL handed back for playback or as a cover may be used. */
export function allowedUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false
  return URL_RXP.test(url) || VIRTUAL_URL_RXP.test(url)
}
