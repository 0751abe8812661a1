// The operations' paths and encodings, from the operation-wire plugin (scripts/wire-plugin.ts).
declare module 'virtual:velmora-wire' {
  const table: Record<string, readonly [path: string, encoding: 'query' | 'form' | 'json']>
  export default table
}
