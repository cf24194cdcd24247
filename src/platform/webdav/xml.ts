import { XMLParser, type EntityDecoderOptions } from 'fast-xml-parser'

/** Deepest nesting of elements read from a server answer. */
export const MAX_XML_DEPTH = 20

const PREDEFINED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }

function codePoint(ref: string): string | undefined {
  const n = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
  if (!Number.isInteger(n) || n <= 0 || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return undefined
  return String.fromCodePoint(n)
}

// Only the five predefined entities and character references are read; entities a document declares
// for itself are never expanded, so a hostile answer cannot grow in memory.
const decoder: EntityDecoderOptions = {
  setExternalEntities: () => {},
  addInputEntities: () => {},
  reset: () => {},
  setXmlVersion: () => {},
  decode: (text) =>
    text.includes('&')
      ? text.replace(/&(#[0-9]+|#[xX][0-9a-fA-F]+|[A-Za-z][\w.-]*);/g, (whole, ref: string) =>
          ref[0] === '#' ? (codePoint(ref) ?? whole) : (PREDEFINED[ref] ?? whole),
        )
      : text,
}

const ALWAYS_LISTS = new Set(['multistatus.response', 'multistatus.response.propstat'])

export function createXmlParser(): XMLParser {
  return new XMLParser({
    ignoreAttributes: true,
    ignoreDeclaration: true,
    ignorePiTags: true,
    removeNSPrefix: true,
    parseTagValue: false,
    trimValues: false,
    processEntities: true,
    entityDecoder: decoder,
    // The parser counts the elements open around the one it enters, so the outermost is not counted.
    maxNestedTags: MAX_XML_DEPTH - 1,
    isArray: (_name, jPath) => ALWAYS_LISTS.has(String(jPath)),
  })
}
