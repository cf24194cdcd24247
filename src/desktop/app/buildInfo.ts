// The version and commit of this build, set by the build; a run from the sources has the package's version.
declare const __VORLUNE_VERSION__: string | undefined
declare const __VORLUNE_COMMIT__: string | undefined
declare const __VORLUNE_COMMIT_DATE__: number | undefined

export const buildInfo = {
  version: typeof __VORLUNE_VERSION__ === 'string' ? __VORLUNE_VERSION__ : (process.env.npm_package_version ?? ''),
  commit: typeof __VORLUNE_COMMIT__ === 'string' ? __VORLUNE_COMMIT__ : '',
  commitDate: typeof __VORLUNE_COMMIT_DATE__ === 'number' ? __VORLUNE_COMMIT_DATE__ : 0,
}
