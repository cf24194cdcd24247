// Keeps the folders of src/ layered: each folder may import only the folders below it.
// Type-only imports are free, because they vanish from the built code. Imports name another layer through the
// package's subpath imports ('#common/utils'); relative imports that climb more than two folders are refused,
// so a reader sees at a glance which layer an import reaches.
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '../..')
const subpaths = Object.entries(JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).imports ?? {})

/** The project-relative path a '#layer/...' specifier stands for, or null when it is not one of ours. */
function resolveSubpath(source) {
  for (const [key, target] of subpaths) {
    const prefix = key.slice(0, key.indexOf('*'))
    if (!source.startsWith(prefix)) continue
    const dir = target.slice(2, target.indexOf('*'))
    return dir + source.slice(prefix.length)
  }
  return null
}

const workerRoot = 'src/app/modules/worker/'
const workerHolder = 'src/app/modules/worker/utils'

/** The layer a file belongs to and the folders it may import from. */
function layerOf(rel) {
  if (rel.startsWith(workerRoot) && !rel.startsWith(workerHolder + '/')) {
    const own = workerRoot + rel.slice(workerRoot.length).split('/')[0]
    return { name: own, allowed: ['src/common', 'src/i18n', 'src/platform', own] }
  }
  const table = [
    ['src/common', []],
    ['src/i18n', ['src/common']],
    ['src/platform', ['src/common', 'src/i18n']],
    ['src/shell', ['src/common', 'src/platform']],
    ['src/theme', ['src/common']],
    ['src/extension-sandbox', ['src/common']],
    ['src/app', ['src/common', 'src/i18n', 'src/platform', 'src/app']],
    ['src/desktop', ['src/common', 'src/i18n', 'src/platform', 'src/shell', 'src/app', 'src/theme', 'src/desktop']],
    // Each page is a layer of its own: no page reaches into another.
    ['src/pages/main-window', ['src/common', 'src/i18n', 'src/theme']],
    ['src/pages/lyric-window', ['src/common', 'src/i18n', 'src/theme']],
    ['src/pages', ['src/common', 'src/i18n', 'src/theme']],
  ]
  for (const [name, allowed] of table) {
    if (rel === name || rel.startsWith(name + '/')) return { name, allowed: [name, ...allowed] }
  }
  return null
}

function isInside(rel, folder) {
  return rel === folder || rel.startsWith(folder + '/')
}

function isTypeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true
  const specs = node.specifiers ?? []
  return specs.length > 0 && specs.every((s) => s.importKind === 'type' || s.exportKind === 'type')
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Enforce the import layers of src/' },
    schema: [],
    messages: {
      forbidden: '{{from}} may not import {{target}}',
      climbs: "'{{source}}' climbs more than two folders: name the layer ('#common/...') instead",
    },
  },
  create(context) {
    const file = path.relative(root, context.filename).split(path.sep).join('/')
    const layer = layerOf(file)
    if (!layer) return {}
    function check(node) {
      const source = node.source?.value
      if (typeof source !== 'string') return
      let target
      if (source.startsWith('.')) {
        if (/^(\.\.\/){3}/.test(source)) context.report({ node, messageId: 'climbs', data: { source } })
        target = path
          .relative(root, path.resolve(path.dirname(context.filename), source))
          .split(path.sep)
          .join('/')
      } else if (source.startsWith('#')) {
        target = resolveSubpath(source)
        if (target === null) return
      } else return
      if (isTypeOnly(node)) return
      if (!target.startsWith('src/')) return
      let ok = layer.allowed.some((folder) => isInside(target, folder))
      // A worker's folder is reached from outside only through the holder.
      if (ok && target.startsWith(workerRoot) && !isInside(target, workerHolder)) {
        const targetWorker = workerRoot + target.slice(workerRoot.length).split('/')[0]
        if (layer.name !== targetWorker) ok = false
      }
      if (!ok) context.report({ node, messageId: 'forbidden', data: { from: layer.name, target } })
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    }
  },
}

export default { rules: { 'import-layers': rule } }
