import { text } from '../lib/fields'
import { ok, publicOp, Refusal, type OpDef } from '../lib/op'
import { verifyPassword } from '../lib/password'
import { createSession } from '../lib/sessions'

export const WRONG_LOGIN = '账号或密码错误'

interface LoginRow {
  id: number
  phone: string | null
  name: string
  identity: number
  password_hash: string | null
}

export const ops: Record<string, OpDef> = {
  // Phone number and password; `type` 1 is that way of logging in and the only one on this path.
  'login/login': publicOp(async ({ db, fields }) => {
    const phone = text(fields, 'username', { required: true, label: '手机号', max: 20 })
    const password = text(fields, 'password', { required: true, label: '密码', max: 64, trim: false })
    const row = db.prepare('SELECT id, phone, name, identity, password_hash FROM users WHERE phone = ?').get(phone) as
      LoginRow | undefined
    // The hash is checked even without an account, so the answer does not tell which phones exist.
    const matches = await verifyPassword(password, row?.password_hash)
    if (!row || !matches) throw new Refusal(WRONG_LOGIN)
    const token = createSession(db, row.id)
    return ok({ id: row.id, token, phone: row.phone ?? '', identity: row.identity, name: row.name }, '登录成功')
  }),

  // The iOS review switch: 0 lets an iOS client show what the review would hide.
  'Login/getIsApple': publicOp(({ app }) => ok(app.settings.iosSwitch)),
}
