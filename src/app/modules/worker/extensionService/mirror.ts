// The user's mirror prefixes for GitHub content, one per line of the setting, taken as they are written.
export const ghProxy = {
  hosts: [] as string[],
}

export function setGHMirrorHosts(text: string): void {
  ghProxy.hosts = String(text ?? '').split('\n')
}
