/** The category browser: first-level categories, and the second level under one of them. */
import { ok, publicOp, type OpContext, type OpDef } from '../lib/op'
import { int } from '../lib/fields'

function firstLevel(ctx: OpContext) {
  return ok(ctx.db.prepare('SELECT id, name FROM categories WHERE parent_id IS NULL ORDER BY sort, id').all())
}

function secondLevel(ctx: OpContext) {
  const parent = int(ctx.fields, 'categoryId', { label: '分类', required: true })
  // an unknown id simply has no children
  return ok(ctx.db.prepare('SELECT id, name, img FROM categories WHERE parent_id = ? ORDER BY sort, id').all(parent))
}

export const ops: Record<string, OpDef> = {
  'Itemize/index': publicOp(firstLevel),
  'Itemize/second': publicOp(secondLevel),
}
