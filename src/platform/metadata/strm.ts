// `.strm` songs: a text file holding the address of a remote song, whose tags are read by ranged requests.
// Until that reader is in place a `.strm` file has no record, cover or embedded lyric.
import type { FileMetadata, MetadataPicture } from './index'

export async function buildStrmFileMetadata(_filePath: string, _parse = true): Promise<FileMetadata | null> {
  return null
}

export async function getStrmFilePic(_filePath: string): Promise<MetadataPicture | null> {
  return null
}

export async function getStrmFileLyric(_filePath: string): Promise<string | null> {
  return null
}
