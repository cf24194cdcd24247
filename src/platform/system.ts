import os from 'node:os'

export const isLinux = process.platform === 'linux'

export function getPlatform(platform: NodeJS.Platform = process.platform): 'windows' | 'mac' | 'linux' {
  switch (platform) {
    case 'win32':
      return 'windows'
    case 'darwin':
      return 'mac'
    default:
      return 'linux'
  }
}

/** The leading digits of the release text (10.0.22631 gives "10"); the whole text when it starts otherwise. */
export function getOSVersion(release: string = os.release()): string {
  return /^\d+/.exec(release)?.[0] ?? release
}
