// The main process sends the same text in the host state record; the host falls back on reading it itself.
export { readSandboxScript } from '#platform/extensionSandbox'
