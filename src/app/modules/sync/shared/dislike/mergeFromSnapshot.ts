// Three-way merge of dislike rules: a rule removed on either side since the base stays removed.
import { filterRules } from './shared'

export function mergeFullDataFromSnapshot(localText: string, latestText: string, snapshotText?: string | null): string {
  const local = filterRules(localText)
  const latest = filterRules(latestText)
  const removed = new Set<string>()
  if (snapshotText != null) {
    for (const rule of filterRules(snapshotText)) if (!local.has(rule) || !latest.has(rule)) removed.add(rule)
  }
  return [...new Set([...local, ...latest])].filter((rule) => !removed.has(rule)).join('\n')
}
