// The process's command line: switches such as -dt or -proxy-server=host:port, and a deep link of our scheme.

export const URL_SCHEME_RXP = /^vorlune:\/\//i

// "-" and then a letter, digit or underscore: "--x" and a bare "x" are no switches.
const SWITCH_RXP = /^-\w/

export interface EnvParams {
  cmdParams: Record<string, string | true>
  deeplink: string | null
}

/** Every argument is looked at, the program's own path included; a later switch of a name wins. */
export function parseEnvParams(argv: readonly string[] = process.argv): EnvParams {
  const cmdParams: Record<string, string | true> = Object.create(null)
  let deeplink: string | null = null
  for (const arg of argv) {
    if (URL_SCHEME_RXP.test(arg)) {
      deeplink = arg
    } else if (SWITCH_RXP.test(arg)) {
      const body = arg.slice(1)
      const eq = body.indexOf('=')
      if (eq < 0) cmdParams[body] = true
      else cmdParams[body.slice(0, eq)] = body.slice(eq + 1)
    }
  }
  return { cmdParams, deeplink }
}
