/**
 * The tab bar's icons, the home page's fixed icons and its empty state, drawn from their SVG
 * sources inside the script: the first screen gets them without one request each. The PNG files
 * beside them in /static stay for anything that names them.
 */
const drawings = import.meta.glob<string>('../../../scripts/static-src/{tab-*,index-9,index-10,index-more,empty}.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
})

const inline = new Map<string, string>()
for (const [file, svg] of Object.entries(drawings)) {
  const name = file.slice(file.lastIndexOf('/') + 1, -'.svg'.length)
  inline.set(`static/${name}.png`, 'data:image/svg+xml,' + encodeURIComponent(svg.trim()))
}

/** The picture for a static path ("static/tab-home.png" or "/static/tab-home.png"): inline when we have its drawing. */
export function staticIcon(path: string): string {
  const key = path.replace(/^\/+/, '')
  return inline.get(key) ?? '/' + key
}
