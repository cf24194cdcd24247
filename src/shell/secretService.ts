// The shell installs the same secret protection that the worker threads use for secrets of their own.
export { createSecretServiceProtector, installSecretProtection } from '#platform/secretService'
