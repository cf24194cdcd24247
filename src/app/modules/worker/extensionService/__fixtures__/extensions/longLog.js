// One log record far over the host's length limit.
/* eslint-disable @typescript-eslint/no-require-imports -- extension code loads its API with require */
require('vorlune').logcat.info('x'.repeat(60000))
