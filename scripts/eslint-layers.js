// The layer rule: a file of one layer of src/ may not import a forbidden folder, nor the app assembly at the top
// of src/, by any kind of import: `import`/`export … from` (types included), `import()`, a type's `import('…')`,
// and `import.meta.glob`, whether written with the `@/` alias or as a relative path. Paths are resolved by name
// alone, so a target that does not exist (yet) is still judged by where it would be.
import { statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'

/**
 * Where `spec`, imported by `file`, lands inside `srcDir`, as a path relative to it without its extension
 * ("pages/index/index", "App", "config"); undefined for a package or a path outside `srcDir`.
 */
export function targetInSrc(file, spec, srcDir) {
  let absolute
  if (spec.startsWith('@/')) absolute = resolve(srcDir, spec.slice(2))
  else if (spec === '.' || spec === '..' || spec.startsWith('./') || spec.startsWith('../'))
    absolute = resolve(dirname(file), spec)
  else return undefined
  const rel = relative(srcDir, absolute).split(sep).join('/')
  if (rel === '' || rel === '..' || rel.startsWith('../')) return undefined
  return rel.replace(/\.(?:[cm]?[jt]s|vue)$/, '')
}

const isFolder = (path) => statSync(path, { throwIfNoEntry: false })?.isDirectory() === true

/**
 * The forbidden folder or module that `target` falls in, if any; `assembly` when it is a module at the top of
 * `srcDir` not named as shared: the app assembly.
 */
export function forbiddenBy(target, { srcDir, forbidden = [], sharedTop = [] }) {
  const name = forbidden.find((n) => target === n || target.startsWith(n + '/'))
  if (name !== undefined) return { name, assembly: false }
  if (!target.includes('/') && !sharedTop.includes(target) && !isFolder(join(srcDir, target)))
    return { name: target, assembly: true }
  return undefined
}

/** The literal text of an import's target, if it is one. */
function literalOf(node) {
  if (!node) return undefined
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked
  if (node.type === 'TSLiteralType') return literalOf(node.literal)
  return undefined
}

const isMetaGlob = (callee) =>
  callee.type === 'MemberExpression' &&
  callee.object.type === 'MetaProperty' &&
  callee.object.meta.name === 'import' &&
  callee.property.type === 'Identifier' &&
  callee.property.name === 'glob'

/** @type {import('eslint').Rule.RuleModule} */
export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'A layer of src/ imports nothing above it, by any kind of import.' },
    schema: [
      {
        type: 'object',
        properties: {
          srcDir: { type: 'string' },
          forbidden: { type: 'array', items: { type: 'string' } },
          sharedTop: { type: 'array', items: { type: 'string' } },
          message: { type: 'string' },
        },
        required: ['srcDir'],
        additionalProperties: false,
      },
    ],
    messages: {
      forbidden: "'{{spec}}' reaches {{where}}: {{message}}",
      computed: 'An import whose target is computed cannot be checked against the layers: name the module.',
    },
  },
  create(context) {
    const options = context.options[0]
    const message = options.message ?? 'this layer may not import it.'
    const check = (node, spec) => {
      const target = targetInSrc(context.filename, spec, options.srcDir)
      if (target === undefined) return
      const hit = forbiddenBy(target, options)
      if (hit === undefined) return
      const where = hit.assembly ? `src/${hit.name} (the app assembly)` : `src/${hit.name}`
      context.report({ node, messageId: 'forbidden', data: { spec, where, message } })
    }
    const checkNode = (node) => {
      const spec = literalOf(node)
      if (spec === undefined) context.report({ node, messageId: 'computed' })
      else check(node, spec)
    }
    return {
      ImportDeclaration: (node) => checkNode(node.source),
      ExportNamedDeclaration: (node) => node.source && checkNode(node.source),
      ExportAllDeclaration: (node) => checkNode(node.source),
      ImportExpression: (node) => checkNode(node.source),
      TSImportType: (node) => checkNode(node.source ?? node.argument),
      CallExpression(node) {
        if (!isMetaGlob(node.callee)) return
        const [patterns] = node.arguments
        const list = patterns?.type === 'ArrayExpression' ? patterns.elements : [patterns]
        for (const element of list) {
          const spec = literalOf(element)
          if (spec === undefined) context.report({ node: element ?? node, messageId: 'computed' })
          else if (!spec.startsWith('!')) check(element, spec)
        }
      },
    }
  },
}

export default { meta: { name: 'tovrelle-layers' }, rules: { layers: layersRule } }
