import { createHash, randomBytes as nodeRandomBytes, type BinaryLike } from 'node:crypto'
import { createReadStream } from 'node:fs'

function digest(algorithm: string, data: BinaryLike): string {
  return createHash(algorithm).update(data).digest('hex')
}

export const toMD5 = (data: BinaryLike): string => digest('md5', data)
export const toSha1 = (data: BinaryLike): string => digest('sha1', data)
export const toSha256 = (data: BinaryLike): string => digest('sha256', data)
export const toSha512 = (data: BinaryLike): string => digest('sha512', data)

/** SHA-256 of a file, read as a stream so that the whole file is never held. */
export function fileSha256(filePath: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256')
    createReadStream(filePath)
      .on('error', reject)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')))
  })
}

/** Bytes from the operating system's cryptographic random source. */
export function randomBytes(size: number): Buffer {
  return nodeRandomBytes(size)
}
