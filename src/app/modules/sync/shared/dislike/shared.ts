// Dislike rules compared as sets of normalised rules: lower-cased without the locale, so that every device
// normalises a rule alike, and trimmed.
const SEPARATOR = '@'

export function filterRules(rules: string): Set<string> {
  const result = new Set<string>()
  for (const line of rules.split('\n')) {
    if (!line) continue
    const [name = '', singer = ''] = line.split(SEPARATOR)
    // Which parts are there is judged before trimming: "x@ " keeps its separator.
    const musicName = name.toLowerCase().trim()
    const singerName = singer.toLowerCase().trim()
    // A rule of blanks matches nothing, and the store drops it.
    if (!musicName && !singerName) continue
    if (name) result.add(singer ? musicName + SEPARATOR + singerName : musicName)
    else if (singer) result.add(SEPARATOR + singerName)
  }
  return result
}
