// Refuses imports that lead back to the importing file: a module whose parts import each other in a circle
// runs one of them half-initialised, depending on which file happened to be loaded first. Type-only and dynamic
// imports count too, so the module graph stays a tree that a reader can follow one way.
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

const root = path.resolve(import.meta.dirname, '../..')
const subpaths = Object.entries(JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).imports ?? {})
const extensions = ['.ts', '.svelte.ts', '.svelte', '.js', '.mjs']

/** Absolute path of the project file a specifier names, or null for packages and files that do not exist. */
function resolveImport(fromFile, source) {
  let base
  if (source.startsWith('.')) base = path.resolve(path.dirname(fromFile), source)
  else if (source.startsWith('#')) {
    for (const [key, target] of subpaths) {
      const prefix = key.slice(0, key.indexOf('*'))
      if (!source.startsWith(prefix)) continue
      base = path.join(root, target.slice(2, target.indexOf('*')) + source.slice(prefix.length))
      break
    }
  }
  if (!base) return null
  const candidates = [base, ...extensions.map((e) => base + e), ...extensions.map((e) => path.join(base, 'index' + e))]
  // './x.js' written for a TypeScript file
  if (/\.js$/.test(base)) candidates.push(base.replace(/\.js$/, '.ts'))
  for (const candidate of candidates) {
    try {
      if (fs.statSync(candidate).isFile()) return candidate
    } catch {}
  }
  return null
}

const scriptBlock = /<script\b[^>]*>([\s\S]*?)<\/script>/g

/** The specifiers a file imports, from its text (a component's script blocks for .svelte files). */
function specifiersOf(file, text) {
  if (text === undefined) {
    try {
      text = fs.readFileSync(file, 'utf8')
    } catch {
      return []
    }
  }
  if (file.endsWith('.svelte')) text = [...text.matchAll(scriptBlock)].map((m) => m[1]).join('\n')
  return ts.preProcessFile(text, true, false).importedFiles.map((f) => f.fileName)
}

// One lint run reads each file once; the file being linted is read again from its own text, which an editor may
// hold unsaved.
const edgeCache = new Map()

function edgesFrom(file, text) {
  const edges = []
  for (const source of specifiersOf(file, text)) {
    const target = resolveImport(file, source)
    if (target && !target.includes(`${path.sep}node_modules${path.sep}`)) edges.push(target)
  }
  return edges
}

function edgesOf(file) {
  let edges = edgeCache.get(file)
  if (!edges) {
    edges = edgesFrom(file)
    edgeCache.set(file, edges)
  }
  return edges
}

/** A path of files from `start` back to `goal`, or null when none leads there. */
function pathBack(start, goal) {
  const seen = new Set([start])
  const stack = [[start, [start]]]
  while (stack.length) {
    const [file, trail] = stack.pop()
    for (const next of edgesOf(file)) {
      if (next === goal) return trail
      if (seen.has(next)) continue
      seen.add(next)
      stack.push([next, [...trail, next]])
    }
  }
  return null
}

const relative = (file) => path.relative(root, file).split(path.sep).join('/')

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Refuse imports that lead back to the importing file' },
    schema: [],
    messages: { cycle: "'{{source}}' leads back to this file: {{trail}}" },
  },
  create(context) {
    const file = context.filename
    edgeCache.set(file, edgesFrom(file, context.sourceCode.text))
    function check(node, source) {
      if (typeof source !== 'string') return
      const target = resolveImport(file, source)
      if (!target || target === file) return
      const trail = pathBack(target, file)
      if (trail) {
        const shown = [file, ...trail, file].map(relative).join(' -> ')
        context.report({ node, messageId: 'cycle', data: { source, trail: shown } })
      }
    }
    const fromDeclaration = (node) => check(node, node.source?.value)
    return {
      ImportDeclaration: fromDeclaration,
      ExportNamedDeclaration: fromDeclaration,
      ExportAllDeclaration: fromDeclaration,
      ImportExpression: (node) => check(node, node.source?.value),
      TSImportType: (node) => check(node, node.argument?.literal?.value ?? node.argument?.value),
    }
  },
}

export default { rules: { 'no-cycle': rule } }
