/**
 * The floors of the client and the walls of the server, as one local ESLint rule.
 *
 * A file in src/ may import from its own floor or a lower one, never from a higher one:
 *
 *   app → pages → domains → components → utils, store → platform        (protocol/ from all)
 *
 * Tests (`*.test.ts`, `*.test-d.ts`) build the world their code runs in and may reach any floor;
 * src/test holds their support and only they (and it) may import it. On the server nothing
 * imports the client, and server/lib, which every module stands on, imports no module. The
 * protocol is read by both sides, so it imports neither.
 *
 * Imports are read as written (`@/...`, `@protocol`, relative paths), static and dynamic, in .ts
 * and .vue alike: a relative import that climbs out of its floor (`../../pages/x`) is an uphill
 * import all the same.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root: the rule reads paths from there wherever ESLint was started. */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** Higher number, higher floor. Two directories on one number stand on the same floor. */
export const FLOORS = {
  app: 6,
  pages: 5,
  domains: 4,
  components: 3,
  utils: 2,
  store: 2,
  platform: 1,
}

const ORDER = 'app → pages → domains → components → utils, store → platform'
const TEST_FILE = /\.test(-d)?\.ts$/

/**
 * Where an import specifier points, as a path relative to the repository root with forward
 * slashes; undefined for a package or a virtual module, which stand on no floor.
 */
export function target(specifier, fromFile, root) {
  let abs
  if (specifier === '@protocol' || specifier.startsWith('@protocol/'))
    abs = path.join(root, 'protocol', specifier.slice(9))
  else if (specifier.startsWith('@/')) abs = path.join(root, 'src', specifier.slice(2))
  else if (specifier.startsWith('./') || specifier.startsWith('../') || specifier === '.' || specifier === '..')
    abs = path.resolve(path.dirname(fromFile), specifier)
  else return undefined
  return path.relative(root, abs).split(path.sep).join('/')
}

/** The floor's directory of a path under src/ ("src/pages/user/x.vue" → "pages"); else undefined. */
function srcRoom(rel) {
  const parts = rel.split('/')
  return parts[0] === 'src' && parts.length >= 2 ? parts[1] : undefined
}

/** Why `file` may not import `to` (both relative to the root); undefined when it may. */
export function refusal(file, to) {
  const inServer = file.startsWith('server/')
  if (inServer && (to.startsWith('src/') || to === 'src')) return 'The server never imports the client (src/).'
  if (file.startsWith('server/lib/') && to.startsWith('server/modules/'))
    return 'server/lib stands below the modules: it may not import server/modules.'
  if (file.startsWith('protocol/') && (to.startsWith('src/') || to.startsWith('server/')))
    return 'The protocol is read by client and server alike: it imports neither.'
  if (!file.startsWith('src/')) return undefined
  if (to.startsWith('server/')) return 'The client never imports the server: it speaks to it through protocol/.'
  const from = srcRoom(file)
  const into = srcRoom(to)
  if (into === undefined || from === into) return undefined
  const testing = TEST_FILE.test(file) || from === 'test'
  if (into === 'test') return testing ? undefined : 'src/test is test support: only tests import it.'
  if (testing) return undefined
  if (!(into in FLOORS)) return `src/${into} stands on no floor: give it one in scripts/lint/floors.js.`
  if (!(from in FLOORS)) return `src/${from} stands on no floor: give it one in scripts/lint/floors.js.`
  if (FLOORS[into] > FLOORS[from]) return `src/${from} may not import from src/${into}, a higher floor (${ORDER}).`
  return undefined
}

/** The literal text of an import's source node, or undefined for a computed one. */
function literal(node) {
  if (!node) return undefined
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked
  if (node.type === 'TSLiteralType') return literal(node.literal)
  return undefined
}

const floorsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports run downhill: from a floor to its own or a lower one.' },
    schema: [],
    messages: { uphill: '{{why}} ({{specifier}})' },
  },
  create(context) {
    const root = ROOT
    const fileAbs = context.physicalFilename ?? context.filename
    const file = path.relative(root, fileAbs).split(path.sep).join('/')
    if (file.startsWith('..')) return {}
    const check = (sourceNode) => {
      const specifier = literal(sourceNode)
      if (specifier === undefined) return
      const to = target(specifier, fileAbs, root)
      if (to === undefined) return
      const why = refusal(file, to)
      if (why) context.report({ node: sourceNode, messageId: 'uphill', data: { why, specifier } })
    }
    // `import.meta.glob('../pages/**/*.vue')` loads files too: judge the path before its first wildcard
    const checkGlob = (n) => {
      const c = n.callee
      if (c.type !== 'MemberExpression' || c.property.name !== 'glob') return
      if (c.object.type !== 'MetaProperty' || c.object.meta.name !== 'import') return
      const first = n.arguments[0]
      for (const el of first?.type === 'ArrayExpression' ? first.elements : [first]) {
        const pattern = literal(el)
        if (pattern === undefined || pattern.startsWith('!')) continue
        const fixed = pattern.slice(0, pattern.search(/[*?{[]|$/))
        check({ ...el, type: 'Literal', value: fixed })
      }
    }
    return {
      CallExpression: checkGlob,
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
      // newer parsers name the specifier `source`; reading `argument` there only warns
      TSImportType: (n) => check(n.source ?? n.argument),
    }
  },
}

export default { meta: { name: 'velmora-floors' }, rules: { floors: floorsRule } }
