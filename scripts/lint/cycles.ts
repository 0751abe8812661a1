/**
 * Import circles over the client, the server and the protocol: every file's imports as written
 * (static, dynamic, type-only and re-exports alike; a type circle still ties two files into one),
 * resolved the way tsconfig and the Vite config resolve them, and every strongly connected group
 * of files reported as one circle. Packages and virtual modules stand outside and are skipped.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** The rooms the check walks. */
export const ROOMS = ['src', 'server', 'protocol']

const SOURCE = /\.(ts|vue)$/
const SKIPPED_DIRS = new Set(['node_modules', 'dist'])

function walk(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return SKIPPED_DIRS.has(e.name) ? [] : walk(p)
    return SOURCE.test(e.name) ? [p] : []
  })
}

/** The code of a file: a .vue file's script blocks, a .ts file whole. */
function codeOf(file: string): string {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** Every module specifier a piece of code names: imports, re-exports, `import()`, `import('x').T`. */
export function specifiers(code: string): string[] {
  return ts.preProcessFile(code, true, true).importedFiles.map((f) => f.fileName)
}

const isFile = (p: string) => existsSync(p) && statSync(p).isFile()

/** The file a specifier names, or undefined for a package, a virtual module or a non-source file. */
export function resolve(specifier: string, fromFile: string, root: string = ROOT): string | undefined {
  let base: string
  if (specifier === '@protocol') base = path.join(root, 'protocol/index.ts')
  else if (specifier.startsWith('@protocol/')) base = path.join(root, 'protocol', specifier.slice(10))
  else if (specifier.startsWith('@/')) base = path.join(root, 'src', specifier.slice(2))
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(fromFile), specifier)
  else return undefined
  // `./x.js` written for a `./x.ts` file, as ESM code in TypeScript sometimes does
  const stem = base.replace(/\.js$/, '')
  for (const candidate of [base, `${stem}.ts`, `${base}.vue`, `${base}.d.ts`, path.join(base, 'index.ts')])
    if (SOURCE.test(candidate) && isFile(candidate)) return candidate
  return undefined
}

/** Each file (relative to `root`) with the files it imports. */
export function importGraph(root: string = ROOT, rooms: string[] = ROOMS): Map<string, string[]> {
  const rel = (p: string) => path.relative(root, p).split(path.sep).join('/')
  const graph = new Map<string, string[]>()
  for (const file of rooms.flatMap((r) => walk(path.join(root, r)))) {
    const deps = new Set<string>()
    for (const s of specifiers(codeOf(file))) {
      const to = resolve(s, file, root)
      if (to) deps.add(rel(to))
    }
    graph.set(rel(file), [...deps].sort())
  }
  return graph
}

/**
 * The circles of a graph: for every group of files that reach each other (Tarjan's strongly
 * connected components), one path around it, written "a → b → a". A file that imports itself
 * is a circle too.
 */
export function circles(graph: Map<string, string[]>): string[] {
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const groups: string[][] = []

  const visit = (v: string) => {
    index.set(v, counter)
    low.set(v, counter)
    counter += 1
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        group.push(w)
      } while (w !== v)
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(group)
    }
  }
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v)

  return groups.map((group) => {
    const members = new Set(group)
    const start = [...group].sort()[0]
    // the shortest way from the group's first file back to itself, inside the group
    const before = new Map<string, string>()
    const queue = [start]
    let end: string | undefined
    while (queue.length && !end) {
      const v = queue.shift()!
      for (const w of graph.get(v) ?? []) {
        if (!members.has(w)) continue
        if (w === start) {
          end = v
          break
        }
        if (!before.has(w)) {
          before.set(w, v)
          queue.push(w)
        }
      }
    }
    const way = [start]
    for (let v = end; v && v !== start; v = before.get(v)) way.unshift(v)
    way.unshift(start)
    return way.join(' → ')
  })
}
