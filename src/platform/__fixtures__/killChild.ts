// For crash tests: a script run in a child process and killed (SIGKILL) at a moment it announces.
import { spawn } from 'node:child_process'
import { once } from 'node:events'

/**
 * Runs the TypeScript file `script` in a child process and kills it (SIGKILL) once its output holds `marker`,
 * `delayMs` later when given. Resolves with the output; fails when the child ended in any other way.
 */
export async function runUntilKilled(script: string, args: string[], marker: string, delayMs = 0): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] })
  let output = ''
  let marked = false
  child.stdout.setEncoding('utf8')
  child.stdout.on('data', (chunk: string) => {
    output += chunk
    if (marked || !output.includes(marker)) return
    marked = true
    if (delayMs > 0) setTimeout(() => child.kill('SIGKILL'), delayMs)
    else child.kill('SIGKILL')
  })
  // 'close' rather than 'exit': the output is whole only once the pipe has closed.
  const [code, signal] = await once(child, 'close')
  if (signal !== 'SIGKILL')
    throw new Error(`${script} ended with ${signal ?? 'code ' + code} before the kill:\n${output}`)
  return output
}
