'use strict'
// Installs a stack formatter that never returns, then throws a plain error from its first run.
Error.prepareStackTrace = () => {
  for (;;) {
    // spin
  }
}
throw new Error('trapped stack')
