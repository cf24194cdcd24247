// Fails during its first run.
function start() {
  throw new Error('broken on purpose')
}
start()
