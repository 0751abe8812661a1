/*
 * Drives the profile operations through the app and checks each answer together with the users row
 * behind it, which `row` reads straight from the database. Most cases log in first, since the
 * session's token decides whose record is served, and `upload` supplies pictures that belong to
 * the logged-in user. A refusal is held against the row read beforehand or the identity it must
 * still have. The last block leaves the shared mall aside and runs the migrations on an in-memory
 * database of its own.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { CONSUMER, useMall, REVIEWING, TRADER } from '../../app.fixture'
import { migrate, openDatabase } from '../../db/database'
import { MSG, SEX_MAX } from './ops'

const mall = useMall()

/**
 * A function, so `mall.app` is looked up when a test asks for the database and not while the
 * module loads.
 */
const db = () => mall.app.db
/**
 * Resolved from the place of this module, so the working directory the tests start in does not
 * matter.
 */
const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'db', 'migrations')

// the smallest well-formed PNG: one transparent pixel
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)

/** Uploads a picture as the client does and returns its stored path. */
async function upload(token: string, type = ''): Promise<string> {
  // The header names the boundary bare; in the body two hyphens go before it, and the closing one
  // has two more after it.
  const boundary = '----velmora-test'
  const parts: Buffer[] = []
  // Without a type the whole part is left out, rather than sent with an empty value.
  if (type) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n${type}\r\n`))
  // The picture goes in as raw bytes between two text pieces. Building the body as one string
  // would change bytes that are not valid text, and the upload would no longer be a PNG.
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="testFileName"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  const res = await mall.inject({
    method: 'POST',
    url: '/api/Shoplist/img',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
    payload: Buffer.concat(parts),
  })
  const body = JSON.parse(res.body) as { code: number; data: string; msg: string }
  // Stops the test with the server's own message, so a refused upload is not taken for a stored
  // path further on.
  if (body.code !== 2000) throw new Error(`upload refused: ${body.msg}`)
  return body.data
}

/**
 * Finds the account by phone, so it only works while the number stays the same. The cast hides
 * that an unknown phone gives undefined. Reading the table directly lets a test see what was
 * stored, whatever the operation answered.
 */
const row = (phone: string) =>
  db().prepare('SELECT name, sex, phone, photo, identity, licence FROM users WHERE phone = ?').get(phone) as {
    name: string
    sex: string
    phone: string
    photo: string
    identity: number
    licence: string
  }

describe('Personal/index', () => {
  it('answers the own record with every field the screens read, and the caller’s own token', async () => {
    const token = await mall.login(TRADER)
    const res = await mall.api('Personal/index', { id: mall.userId(TRADER) }, token)
    expect(res.code).toBe(2000)
    const data = res.data as Record<string, unknown>
    expect(data).toMatchObject({ id: mall.userId(TRADER), phone: TRADER, name: '周明轩', sex: '男', identity: 1 })
    // For these fields only their presence counts; a missing key would break a screen even where
    // its value is empty or zero.
    for (const key of ['photo', 'pay_pwd_set', 'customer_mobile', 'balance', 'points']) expect(data).toHaveProperty(key)
    // The column holds cents, while the record carries yuan as text with two decimals, so this
    // compares strings.
    expect(data.balance).toBe('5260.00')
    expect(data.token).toBe(token)
  })

  // Three live sessions are needed: two of the same user, to tell the token of this session from
  // another of the same account, and one of somebody else.
  it('answers the token of the session asked with, never another session’s', async () => {
    const first = await mall.login(TRADER)
    const second = await mall.login(TRADER)
    const other = await mall.login(CONSUMER)
    const res = await mall.api('Personal/index', { id: mall.userId(TRADER) }, second)
    expect((res.data as { token: string }).token).toBe(second)
    // Searches the whole answer as text, so a foreign token is caught in whichever field it might
    // appear.
    for (const t of [first, other]) expect(JSON.stringify(res)).not.toContain(t)
    // the profile form's answer is the record only
    const photo = row(TRADER).photo
    // Both operations build on `personalRecord`, which holds no token; only Personal/index adds
    // one.
    const saved = await mall.api(
      'Personal/modify',
      { id: mall.userId(TRADER), name: '周明轩', phone: TRADER, sex: '男', photo },
      second,
    )
    expect(saved.data).not.toHaveProperty('token')
  })

  it('reads the user from the session, without an id too', async () => {
    const token = await mall.login(CONSUMER)
    expect(await mall.api('Personal/index', {}, token)).toMatchObject({ code: 2000, data: { phone: CONSUMER } })
  })

  it('refuses an id of another user and asks for a login without a session', async () => {
    const token = await mall.login(CONSUMER)
    const other = await mall.api('Personal/index', { id: mall.userId(TRADER) }, token)
    expect(other).toMatchObject({ code: 4000, msg: '无权操作' })
    // The refusal must not carry the other user's phone either.
    expect(JSON.stringify(other)).not.toContain(TRADER)
    // Without a session the answer is -1, which differs from the 4000 for a session that names the
    // wrong user.
    expect((await mall.api('Personal/index', { id: mall.userId(TRADER) })).code).toBe(-1)
  })
})

describe('Personal/modify', () => {
  it('saves the edited record with an avatar the user uploaded', async () => {
    const token = await mall.login(REVIEWING)
    // The avatar has to be uploaded in the same session first, because the form accepts a new path
    // only if `uploads` lists it for this user.
    const photo = await upload(token, 'cardimg')
    const id = mall.userId(REVIEWING)
    const res = await mall.api('Personal/modify', { id, name: '海涛批发', phone: REVIEWING, sex: '女', photo }, token)
    expect(res.code).toBe(2000)
    expect(row(REVIEWING)).toMatchObject({ name: '海涛批发', sex: '女', phone: REVIEWING, photo })
    const me = await mall.api('Personal/index', { id }, token)
    expect(me.data).toMatchObject({ name: '海涛批发', sex: '女', photo })
  })

  // The value is free text: "男的" is not reduced to "男", outer spaces are dropped, empty is
  // allowed, and a text of exactly SEX_MAX characters still passes.
  it.each([
    ['保密', '保密'],
    ['男的', '男的'],
    ['  女  ', '女'],
    ['', ''],
    ['保'.repeat(SEX_MAX), '保'.repeat(SEX_MAX)],
  ])('keeps the sex %j as written: %j', async (sex, kept) => {
    const token = await mall.login(REVIEWING)
    const id = mall.userId(REVIEWING)
    // The save writes name, sex, phone and photo together, so the current name and photo are sent
    // back to leave only the sex changed.
    const { photo, name } = row(REVIEWING)
    const res = await mall.api('Personal/modify', { id, name, phone: REVIEWING, sex, photo }, token)
    expect(res).toMatchObject({ code: 2000, data: { sex: kept } })
    expect(row(REVIEWING).sex).toBe(kept)
    expect((await mall.api('Personal/index', { id }, token)).data).toMatchObject({ sex: kept })
  })

  // Each case spoils one field of an otherwise valid form. The emptied phone is refused because
  // this account already has a number; only an account without one may leave it empty.
  it.each([
    ['a nickname of 21 characters', { name: '名'.repeat(21) }, '昵称不能超过20个字'],
    [`a sex of ${SEX_MAX + 1} characters`, { sex: '保'.repeat(SEX_MAX + 1) }, MSG.longSex],
    ['a malformed phone', { phone: '1234' }, MSG.badPhone],
    ['an emptied phone', { phone: '' }, MSG.badPhone],
    ['the phone of another account', { phone: CONSUMER }, MSG.phoneUsed],
    ['a picture nobody uploaded', { photo: 'uploads/image/202601/none.png' }, MSG.badPhoto],
  ])('refuses %s and writes nothing', async (_name, over, msg) => {
    const token = await mall.login(TRADER)
    const before = row(TRADER)
    // The override is spread last so it replaces the valid value. The name differs from the stored
    // one on purpose: if the save wrote some fields before refusing, the row comparison below
    // would show it.
    const fields = { id: mall.userId(TRADER), name: '新名字', phone: TRADER, sex: '男', photo: before.photo, ...over }
    const res = await mall.api('Personal/modify', fields, token)
    expect(res).toMatchObject({ code: 4000, msg })
    expect(row(TRADER)).toEqual(before)
  })

  it('refuses an avatar another user uploaded and a record of another user', async () => {
    const mine = await mall.login(TRADER)
    // This path does exist in `uploads`, but under the consumer's id, so the refusal depends on
    // the owner and not on a missing file.
    const theirs = await upload(await mall.login(CONSUMER))
    const before = row(TRADER)
    const photo = await mall.api(
      'Personal/modify',
      { id: mall.userId(TRADER), name: 'x', phone: TRADER, sex: '', photo: theirs },
      mine,
    )
    expect(photo).toMatchObject({ code: 4000, msg: MSG.badPhoto })
    // The data suits the consumer's record, so only the id, which is not the session's, can cause
    // the refusal.
    const other = await mall.api(
      'Personal/modify',
      { id: mall.userId(CONSUMER), name: 'x', phone: CONSUMER, sex: '', photo: '' },
      mine,
    )
    expect(other).toMatchObject({ code: 4000, msg: '无权操作' })
    expect(row(TRADER)).toEqual(before)
  })
})

describe('Personal/user_identity', () => {
  it('sends the licence to review: the identity becomes 2', async () => {
    const token = await mall.login(CONSUMER)
    const img = await upload(token)
    const res = await mall.api('Personal/user_identity', { img }, token)
    expect(res.code).toBe(2000)
    expect(row(CONSUMER)).toMatchObject({ identity: 2, licence: img })
    // Puts the consumer back to identity 0 without a licence, since the refusal cases that follow
    // expect to find 0.
    db().prepare('UPDATE users SET identity = 0, licence = ? WHERE phone = ?').run('', CONSUMER)
  })

  it.each([
    ['no picture', '', MSG.noLicence],
    ['a picture that is not the user’s', 'uploads/image/202601/other.png', MSG.badLicence],
  ])('refuses %s', async (_name, img, msg) => {
    const token = await mall.login(CONSUMER)
    // An empty path and an unknown one get different messages, because the operation checks for a
    // missing picture before it looks up the owner.
    expect(await mall.api('Personal/user_identity', { img }, token)).toMatchObject({ code: 4000, msg })
    expect(row(CONSUMER).identity).toBe(0)
  })

  it('keeps a verified trader verified', async () => {
    const token = await mall.login(TRADER)
    // The trader's own upload passes the picture checks, so the refusal can only come from the
    // identity check after them.
    const img = await upload(token)
    expect(await mall.api('Personal/user_identity', { img }, token)).toMatchObject({
      code: 4000,
      msg: MSG.alreadyTrader,
    })
    expect(row(TRADER).identity).toBe(1)
  })

  it('needs a session', async () => {
    // The path is not an upload either, yet the answer is -1: the session is checked before the
    // operation looks at the picture.
    expect((await mall.api('Personal/user_identity', { img: 'x.png' })).code).toBe(-1)
  })
})

describe('Index/aboutUs', () => {
  it('answers an HTML text about the mall to anybody', async () => {
    const res = await mall.api('Index/aboutUs')
    expect(res.code).toBe(2000)
    expect(typeof res.data).toBe('string')
    expect(res.data as string).toContain('Velmora')
    // The text is served as HTML, so it may hold neither a script tag nor an inline handler such
    // as `onclick=`.
    expect(res.data as string).not.toMatch(/<script|on\w+=/i)
  })
})

describe('the sex column', () => {
  it('turns the old codes into the words they stood for', () => {
    const old = openDatabase(':memory:')
    try {
      // A directory holding only chosen migrations lets the test stop at the old schema, fill in
      // rows, and then add the third migration.
      const dir = mkdtempSync(join(tmpdir(), 'velmora-sex-'))
      try {
        for (const f of ['001_core.sql', '002_catalogue.sql']) copyFileSync(join(MIGRATIONS, f), join(dir, f))
        migrate(old, dir)
        // These rows must go in before the third migration is copied, as they are the old data it
        // has to convert.
        const add = old.prepare("INSERT INTO users (phone, name, sex, created_at) VALUES (?, 'x', ?, 0)")
        add.run('13900000001', 1)
        add.run('13900000002', 2)
        add.run('13900000003', 0)
        copyFileSync(join(MIGRATIONS, '003_user_sex_text.sql'), join(dir, '003_user_sex_text.sql'))
        // The second run reports only 3, which shows that the two migrations already applied are
        // not run again.
        expect(migrate(old, dir)).toEqual([3])
      } finally {
        // The inner block removes the copied files and the outer one closes the database, so both
        // are released even when an expectation fails.
        rmSync(dir, { recursive: true, force: true })
      }
      const sexes = old.prepare('SELECT phone, sex FROM users ORDER BY phone').all()
      // Code 1 becomes "男", 2 becomes "女", and 0 becomes an empty text rather than a word.
      expect(sexes).toEqual([
        { phone: '13900000001', sex: '男' },
        { phone: '13900000002', sex: '女' },
        { phone: '13900000003', sex: '' },
      ])
      // After the conversion the column also takes a word that had no code.
      old.prepare("UPDATE users SET sex = '保密' WHERE phone = '13900000003'").run()
      expect(old.prepare("SELECT sex FROM users WHERE phone = '13900000003'").get()).toEqual({ sex: '保密' })
    } finally {
      old.close()
    }
  })
})
