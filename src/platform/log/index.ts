export {
  LOG_NAMES,
  LOG_TYPES,
  appLogEvent,
  clearAppLog,
  createLogcat,
  getAppLogs,
  getLogDir,
  initAppLog,
  logs,
} from './appLog'
export type { LogChannel, LogType, Logcat } from './appLog'
export { createSimpleLogcat, readLastLines } from './logFile'
export type { LineWriter } from './logFile'
export { initFileLogger, logger, MAIN_LOG_FILE_NAME } from './fileLogger'
export type { LogLevel, Logger } from './fileLogger'
export { redactSecrets } from './redact'
export { toLogMessage } from './message'
