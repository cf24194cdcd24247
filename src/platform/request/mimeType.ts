const MIME_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  flac: 'audio/flac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  wma: 'audio/x-ms-wma',
  ape: 'audio/x-ape',
  webm: 'audio/webm',
  weba: 'audio/webm',
  aiff: 'audio/aiff',
  aif: 'audio/aiff',
  mka: 'audio/x-matroska',
  dsf: 'audio/x-dsf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  lrc: 'text/plain',
  txt: 'text/plain',
  json: 'application/json',
  xml: 'application/xml',
  html: 'text/html',
  css: 'text/css',
  js: 'text/javascript',
}

const UNKNOWN_TYPE = 'application/octet-stream'

/** Media type by the file name's extension; unknown extensions are served as plain bytes. */
export function getMimeType(fileName: string): string {
  const dot = fileName.lastIndexOf('.')
  if (dot < 0 || dot < fileName.lastIndexOf('/')) return UNKNOWN_TYPE
  return MIME_TYPES[fileName.slice(dot + 1).toLowerCase()] ?? UNKNOWN_TYPE
}
