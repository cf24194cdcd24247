// npm run bench -- <name>: runs bench/<name>.ts, which prints its figures and a last "ratio:" line.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

const name = process.argv[2]
const here = import.meta.dirname
const available = fs
  .readdirSync(here)
  .filter((file) => file.endsWith('.ts') && file !== 'run.ts')
  .map((file) => file.slice(0, -3))

if (!name || !available.includes(name)) {
  console.log(`usage: npm run bench -- <name>\navailable: ${available.join(', ') || '(none)'}`)
  process.exit(name ? 1 : 0)
}
await import(pathToFileURL(path.join(here, name + '.ts')).href)
