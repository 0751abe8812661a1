// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { CONSUMER, useMall, REVIEWING, TRADER } from '../../app.fixture'
import { DEMO_PAY_PASSWORD } from '../../seed/10_users'
import { PAY_PWD_TRIES } from '../pay/queries'
import { balanceOf, ledgerMismatches, moneyInTheMall, reviewWithdrawal } from './queries'

describe('wallet operations', () => {
  const mall = useMall({ login: ['trader', 'consumer', 'reviewing'] })
  const id = (phone: string) => mall.userId(phone)
  // In cents, while requests and answers carry yuan as text: a top-up of '50' raises this by 5000.
  const balance = (phone: string) => balanceOf(mall.app.db, id(phone))
  // Leaving out the token sends the request without a session, which the last test relies on.
  const call = (path: string, fields: Record<string, unknown> = {}, token?: string) =>
    mall.api(path, fields as Record<string, string | number>, token) as Promise<{
      code: number
      msg: string
      data: any
    }>
  beforeEach(() => {
    // Wrong pay passwords are counted in the users table, so failures or a lock from one test
    // would carry over to the next. The message that 4 tries are left holds only when the count
    // starts at 0.
    mall.app.db.prepare('UPDATE users SET pay_pwd_failures = 0, pay_pwd_locked_until = 0').run()
  })

  it('answers the balance with the top-ups that were paid or reviewed, newest first', async () => {
    const res = await call('please/topuplist', { userId: id(TRADER), type: 1 }, mall.trader)
    expect(res.code).toBe(2000)
    // The trader's seeded figures. Status 1 is what a paid top-up shows in the credit test below,
    // so the row with status 0 stands for one still undecided.
    expect(res.data.balance).toBe('5260.00')
    expect(res.data.data.map((r: { money: string; status: number }) => [r.money, r.status])).toEqual([
      ['100.00', 0],
      ['300.00', 2],
      ['500.00', 1],
      ['2000.00', 1],
    ])
  })

  it("refuses another user's id", async () => {
    // The user comes from the session; a `userId` that differs from it is refused, while leaving
    // the field out, as later calls do, is accepted.
    const res = await call('please/topuplist', { userId: id(CONSUMER) }, mall.trader)
    expect(res).toMatchObject({ code: 4000, msg: '无权操作' })
  })

  describe('top-up', () => {
    // Creates a top-up and opens its payment sheet but does not confirm it, so no money has moved
    // when it returns. The sheet in `data` is what the sandbox must be sent to confirm the
    // payment.
    async function prepared(type: 'wxPay' | 'aliPay', money = '50') {
      const t = await call('please/topup', { money, userId: id(CONSUMER) }, mall.consumer)
      expect(t.code).toBe(2000)
      const p = await call('Pay/payment', { type, order_no: t.data.orderId, user_id: id(CONSUMER) }, mall.consumer)
      expect(p.code).toBe(2000)
      return { orderNo: t.data.orderId as string, data: p.data }
    }

    it('credits the balance once when the sandbox confirms, however often it is told', async () => {
      const before = balance(CONSUMER)
      const { orderNo, data } = await prepared('wxPay')
      // Preparing the sheet must not credit anything; the money arrives with the notification.
      expect(balance(CONSUMER)).toBe(before)
      // The wxPay sheet is an object and has to be sent as JSON text, whereas the aliPay sheet is
      // passed on as plain text further down.
      const notify = () => call('Sandbox/payNotify', { provider: 'wxpay', orderInfo: JSON.stringify(data) })
      expect((await notify()).code).toBe(2000)
      // The repeated notification is refused, and the checks below show why that matters: one rise
      // of 5000 cents and one ledger entry for the order.
      expect((await notify()).code).not.toBe(2000)
      expect(balance(CONSUMER)).toBe(before + 5000)
      const list = await call('please/topuplist', {}, mall.consumer)
      expect(list.data.data[0]).toMatchObject({ money: '50.00', status: 1 })
      const entry = mall.app.db
        .prepare("SELECT amount_cents FROM ledger_entries WHERE ref = ? AND kind = 'topup'")
        .all(orderNo)
      expect(entry).toEqual([{ amount_cents: 5000 }])
      expect(ledgerMismatches(mall.app.db)).toEqual([])
    })

    it('leaves a top-up whose sheet was cancelled out of the list and the balance', async () => {
      const before = balance(CONSUMER)
      const listed = (await call('please/topuplist', {}, mall.consumer)).data.data.length
      // The sheet is prepared and then never confirmed, which is all the server sees of a
      // cancelled payment.
      await prepared('aliPay', '12.34')
      expect(balance(CONSUMER)).toBe(before)
      expect((await call('please/topuplist', {}, mall.consumer)).data.data.length).toBe(listed)
    })

    it('pays only a top-up of the own user that still waits, by a provider', async () => {
      const before = balance(CONSUMER)
      const t = await call('please/topup', { money: '5' }, mall.consumer)
      // Another user's order is answered as one that does not exist, so the reply does not reveal
      // that the number is taken.
      const other = await call('Pay/payment', { type: 'wxPay', order_no: t.data.orderId }, mall.trader)
      expect(other).toMatchObject({ code: 4000, msg: '充值订单不存在' })
      // Neither value names an outside provider. A top-up must bring in new money, so it cannot be
      // paid from the wallet, even with a password sent along.
      for (const type of ['balance', 'pay']) {
        const bad = await call('Pay/payment', { type, order_no: t.data.orderId, pwd: '135790' }, mall.consumer)
        expect(bad.code).not.toBe(2000)
      }
      expect(balance(CONSUMER)).toBe(before)
    })

    it('credits a top-up paid twice through the sandbox once; the second charge is owed back, not paid', async () => {
      const before = balance(CONSUMER)
      const t = await call('please/topup', { money: '30', userId: id(CONSUMER) }, mall.consumer)
      // two payment sheets of one top-up, both prepared before either is confirmed
      const sheets = await Promise.all(
        ['wxPay', 'aliPay'].map((type) =>
          call('Pay/payment', { type, order_no: t.data.orderId, user_id: id(CONSUMER) }, mall.consumer),
        ),
      )
      const first = await call('Sandbox/payNotify', { provider: 'wxpay', orderInfo: JSON.stringify(sheets[0].data) })
      expect(first).toMatchObject({ code: 2000, msg: '支付成功' })
      // The provider has really taken this second charge, so it is recorded as owed back and not
      // just rejected. The balance rises by 3000 cents for the first one alone.
      const second = await call('Sandbox/payNotify', { provider: 'alipay', orderInfo: String(sheets[1].data) })
      expect(second).toMatchObject({ code: 4000, msg: '该充值订单已支付，本次付款将原路退回' })
      expect(balance(CONSUMER)).toBe(before + 3000)
      const payments = mall.app.db
        .prepare("SELECT provider, status FROM payments WHERE purpose = 'topup' AND ref = ? ORDER BY id")
        .all(t.data.orderId)
      // Rows are read in id order, so this also expects the wxPay sheet to have been recorded
      // before the aliPay one.
      expect(payments).toEqual([
        { provider: 'wxpay', status: 'paid' },
        { provider: 'alipay', status: 'due_back' },
      ])
      // and once paid, no third sheet is prepared
      const third = await call('Pay/payment', { type: 'wxPay', order_no: t.data.orderId }, mall.consumer)
      expect(third).toMatchObject({ code: 4000, msg: '该充值订单已支付' })
      expect(ledgerMismatches(mall.app.db)).toEqual([])
    })

    // A zero is well formed but not positive, so it has a message of its own. Three decimals are
    // refused rather than rounded, since a cent is the smallest amount kept.
    it.each([
      ['', '请填写充值金额'],
      ['0', '充值金额必须大于0'],
      ['-5', '充值金额格式不正确'],
      ['abc', '充值金额格式不正确'],
      ['1.234', '充值金额格式不正确'],
    ])('refuses the amount %j with %s', async (money, msg) => {
      expect(await call('please/topup', { money }, mall.consumer)).toMatchObject({ code: 4000, msg })
    })
  })

  describe('transfer', () => {
    // Supplies the right password and the consumer as recipient; fields given by a test come later
    // in the object and replace them.
    const send = (fields: Record<string, unknown>, token = mall.trader) =>
      call('user/transfer', { pwd: DEMO_PAY_PASSWORD, id: id(CONSUMER), ...fields }, token)

    it('moves the amount between the two users at once and keeps the ledger whole', async () => {
      const [a, b, total] = [balance(TRADER), balance(CONSUMER), moneyInTheMall(mall.app.db)]
      const res = await send({ money: '10.00' })
      expect(res).toMatchObject({ code: 2000, msg: '转账成功' })
      expect(balance(TRADER)).toBe(a - 1000)
      expect(balance(CONSUMER)).toBe(b + 1000)
      // The total over the mall is unchanged, so the amount was neither created nor lost on its
      // way between the two accounts.
      expect(moneyInTheMall(mall.app.db)).toBe(total)
      expect(ledgerMismatches(mall.app.db)).toEqual([])
      const mine = await call('User/transferList', {}, mall.trader)
      // One transfer appears in both users' lists, with opposite signs and with type 2 for the
      // sender and type 1 for the recipient.
      expect(mine.data[0]).toMatchObject({ amount: '-10.00', type: 2, info: '转账给林小雨' })
      const theirs = await call('User/transferList', {}, mall.consumer)
      expect(theirs.data[0]).toMatchObject({ amount: '+10.00', type: 1, info: '收到周明轩的转账' })
    })

    it.each([
      ['to oneself', { money: '1', id: 'self' }, '不能给自己转账'],
      ['a negative amount', { money: '-1' }, '转账金额格式不正确'],
      ['zero', { money: '0' }, '转账金额必须大于0'],
      ['no number', { money: 'ten' }, '转账金额格式不正确'],
      ['more than the balance', { money: '99999999' }, '余额不足'],
      ['a wrong pay password', { money: '1', pwd: '000000' }, '支付密码错误，还可以输入4次'],
      ['an unknown recipient', { money: '1', id: 999999 }, '收款人不存在'],
    ])('refuses %s and moves nothing', async (_, fields, msg) => {
      const before = [balance(TRADER), balance(CONSUMER)]
      // The table is built while tests are collected, before any hook has run, so it holds the
      // mark 'self' and the trader's id is looked up here.
      const sent = { ...fields, ...('id' in fields && fields.id === 'self' ? { id: id(TRADER) } : {}) }
      expect(await send(sent)).toMatchObject({ code: 4000, msg })
      expect([balance(TRADER), balance(CONSUMER)]).toEqual(before)
    })

    it('asks a user without a pay password to set one', async () => {
      // The call does send a password, but this user has none to compare it with, so the answer
      // asks for one to be set instead of reporting a wrong entry.
      expect(await send({ money: '1' }, mall.reviewing)).toMatchObject({ msg: '您还没有设置支付密码' })
    })

    it('locks after repeated wrong pay passwords, even for the right one', async () => {
      // Runs one time fewer than the number of tries: with 5 tries it sends four wrong passwords
      // that are merely counted, and the fifth one after the loop locks.
      for (let i = 1; i < PAY_PWD_TRIES; i++)
        expect((await send({ money: '1', pwd: '111111' })).msg).toMatch(/^支付密码错误，/)
      expect((await send({ money: '1', pwd: '111111' })).msg).toMatch(/^支付密码错误次数过多/)
      // The default password of `send` is the right one, so this refusal comes from the lock.
      expect((await send({ money: '1' })).msg).toMatch(/^支付密码错误次数过多/)
    })

    it('lets parallel transfers of the whole balance through only as far as it goes', async () => {
      const start = balance(CONSUMER)
      const total = moneyInTheMall(mall.app.db)
      // A little over a third, so two transfers fit and three do not: from 10000 cents this is
      // 3334, two take 6668 and three would need 10002.
      const each = Math.floor(start / 3) + 1
      const answers = await Promise.all(
        [1, 2, 3].map(() =>
          call(
            'user/transfer',
            { money: (each / 100).toFixed(2), id: id(TRADER), pwd: DEMO_PAY_PASSWORD },
            mall.consumer,
          ),
        ),
      )
      // Which of the three loses is left open; what counts is that the balance check and the debit
      // cannot interleave, or the third would pass as well.
      expect(answers.filter((a) => a.code === 2000)).toHaveLength(2)
      expect(answers.filter((a) => a.msg === '余额不足')).toHaveLength(1)
      expect(balance(CONSUMER)).toBe(start - 2 * each)
      expect(moneyInTheMall(mall.app.db)).toBe(total)
    })
  })

  describe('withdrawal', () => {
    // Defaults to a bank card of the trader. `t_type` decides how `bid` is read: 1 is a bank card,
    // 2 an Alipay account and 3 an uploaded receiving code.
    const ask = (fields: Record<string, unknown>) =>
      call(
        'please/withdraw',
        { userId: id(TRADER), money: '20', real_name: '周明轩', t_type: 1, bid: '6225880212345678', ...fields },
        mall.trader,
      )

    it('lists the two cards of the trader', async () => {
      const res = await call('please/getbank', {}, mall.trader)
      expect(res.data).toEqual([
        { bankcode: '6225880212345678', bankname: '招商银行' },
        { bankcode: '6217000010001234567', bankname: '中国建设银行' },
      ])
    })

    it('holds the amount at once and gives it back when the review refuses', async () => {
      const [before, total] = [balance(TRADER), moneyInTheMall(mall.app.db)]
      const res = await ask({})
      expect(res).toMatchObject({ code: 2000, msg: '提现申请已提交，请等待审核' })
      expect(balance(TRADER)).toBe(before - 2000)
      // The balance has dropped but the total has not, so the total also counts money held for a
      // withdrawal awaiting its review.
      expect(moneyInTheMall(mall.app.db)).toBe(total)
      const list = await call('please/integral', { kind: 'withdraw' }, mall.trader)
      expect(list.data[0]).toMatchObject({ amount: '20.00', status: 0 })
      // The highest id belongs to the request made just above.
      const row = mall.app.db.prepare('SELECT id FROM withdrawals ORDER BY id DESC LIMIT 1').get() as { id: number }
      expect(reviewWithdrawal(mall.app.db, row.id, false)).toBe(true)
      // A review happens once. The second call reports that nothing was done, and the balance
      // check after it would show 2000 cents too many if the money were returned twice.
      expect(reviewWithdrawal(mall.app.db, row.id, false)).toBe(false)
      expect(balance(TRADER)).toBe(before)
      expect(ledgerMismatches(mall.app.db)).toEqual([])
    })

    // Most rows change a single field of a request that would otherwise pass, so the message can
    // be traced to that field.
    it.each([
      ['more than the balance', { money: '9999999' }, '余额不足'],
      ['a card of nobody', { bid: '6200000000000000' }, '该银行卡不存在，请重新选择'],
      ['a bank card missing', { bid: '' }, '请选择提现银行卡！'],
      ['an Alipay account missing', { t_type: 2, bid: '' }, '请输入支付宝账号'],
      ['a receiving code missing', { t_type: 3, bid: '' }, '请上传微信收款码'],
      ['a receiving code nobody uploaded', { t_type: 3, bid: 'uploads/other.png' }, '收款码图片无效，请重新上传'],
      ['an unknown destination', { t_type: 7 }, '请选择提现方式'],
      ['no name', { real_name: '' }, '请填写真实姓名'],
      ['a zero amount', { money: '0' }, '提现金额必须大于0'],
    ])('refuses %s', async (_, fields, msg) => {
      const before = balance(TRADER)
      expect(await ask(fields)).toMatchObject({ code: 4000, msg })
      // Whether the check comes before the hold or undoes it, a refused request must leave no
      // money held.
      expect(balance(TRADER)).toBe(before)
    })

    it('takes an Alipay account as it was typed', async () => {
      expect((await ask({ t_type: 2, bid: 'me@example.com', money: '1' })).code).toBe(2000)
      const row = mall.app.db.prepare('SELECT t_type, account FROM withdrawals ORDER BY id DESC LIMIT 1').get()
      expect(row).toEqual({ t_type: 2, account: 'me@example.com' })
    })

    it('takes a receiving code the user uploaded', async () => {
      // A code image is accepted on the strength of this row, which ties the path to the user. The
      // path refused in the table above has no such row.
      mall.app.db
        .prepare(
          "INSERT INTO uploads (user_id, path, kind, mime, size, created_at) VALUES (?, 'uploads/code.png', 'image', 'image/png', 10, 0)",
        )
        .run(id(TRADER))
      expect((await ask({ t_type: 3, bid: 'uploads/code.png', money: '1' })).code).toBe(2000)
    })

    it('adds a card once, and checks its number and phone', async () => {
      const card = {
        username: '林小雨',
        bankcode: '6222 0202 0000 1234',
        usercode: '440100199901011234',
        bankname: '工商银行',
        mobile: '13800000002',
      }
      expect(await call('please/addbank', card, mall.consumer)).toMatchObject({ code: 2000, msg: '绑定成功' })
      // The number was typed with spaces and comes back without them, so cards are compared by
      // their digits. That is why adding the same card again is recognised as a repeat.
      expect((await call('please/getbank', {}, mall.consumer)).data).toEqual([
        { bankcode: '6222020200001234', bankname: '工商银行' },
      ])
      expect(await call('please/addbank', card, mall.consumer)).toMatchObject({ msg: '该银行卡已绑定' })
      expect(await call('please/addbank', { ...card, bankcode: '12ab' }, mall.consumer)).toMatchObject({
        msg: '请输入正确的银行卡号',
      })
      // A new card number is used, so the check for repeated cards cannot answer before the one
      // for the phone.
      expect(
        await call('please/addbank', { ...card, bankcode: '6222020200009999', mobile: '123' }, mall.consumer),
      ).toMatchObject({ msg: '请输入正确的手机号' })
    })
  })

  describe('request keys', () => {
    // Uses an Alipay account, which needs no stored card or upload, so the tests depend on the key
    // and the amount of 300 cents alone.
    const withdraw = (fields: Record<string, unknown> = {}) =>
      call(
        'please/withdraw',
        { money: '3', real_name: '周明轩', t_type: 2, bid: 'keyed@example.com', ...fields },
        mall.trader,
      )
    const withdrawals = () => (mall.app.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get() as { n: number }).n
    const transfer = (fields: Record<string, unknown>) =>
      call('user/transfer', { money: '2', id: id(CONSUMER), pwd: DEMO_PAY_PASSWORD, ...fields }, mall.trader)

    it('applies a keyed withdrawal once however often it comes at once, every copy answered with the first answer', async () => {
      const [before, count, total] = [balance(TRADER), withdrawals(), moneyInTheMall(mall.app.db)]
      const answers = await Promise.all(Array.from({ length: 20 }, () => withdraw({ request_key: 'w-once-1' })))
      // All 20 answers are equal as text, including the balance in them, so the copies repeat the
      // first answer and are not worked out again.
      expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
      expect(answers[0]).toMatchObject({ code: 2000, data: { balance: ((before - 300) / 100).toFixed(2) } })
      expect([balance(TRADER), withdrawals()]).toEqual([before - 300, count + 1])
      expect(moneyInTheMall(mall.app.db)).toBe(total)
      // another key is another intention; no key at all behaves as before, once per request
      expect((await withdraw({ request_key: 'w-once-2' })).code).toBe(2000)
      expect((await withdraw()).code).toBe(2000)
      expect((await withdraw()).code).toBe(2000)
      // Four withdrawals of 300 cents: one for each of the two keys and one for each of the two
      // requests without a key.
      expect(balance(TRADER)).toBe(before - 1200)
    })

    it('refuses a used key with other fields and moves nothing; the same amount written otherwise is the same request', async () => {
      expect((await withdraw({ request_key: 'w-fields' })).code).toBe(2000)
      const [before, count] = [balance(TRADER), withdrawals()]
      // The variants change the amount, the destination and the name in turn, so a key covers the
      // whole request and not its amount alone.
      for (const other of [{ money: '4' }, { t_type: 1, bid: '6225880212345678' }, { real_name: '别人' }])
        expect(await withdraw({ ...other, request_key: 'w-fields' })).toMatchObject({
          code: 4000,
          msg: '该请求标识已用于另一笔操作，请重新提交',
        })
      // '3.00' and '3' are the same amount, so the request is compared by value and the stored
      // answer is repeated. The unchanged balance and row count below confirm it.
      expect((await withdraw({ money: '3.00', request_key: 'w-fields' })).code).toBe(2000)
      expect([balance(TRADER), withdrawals()]).toEqual([before, count])
    })

    it('keeps no refusal: the same key applies once what refused it has changed', async () => {
      const before = balance(CONSUMER)
      // One yuan more than the consumer has: a balance of 10000 cents gives '101.00'. The transfer
      // of 1.00 below makes up exactly this difference.
      const all = (before / 100 + 1).toFixed(2)
      const ask = () =>
        call(
          'please/withdraw',
          { money: all, real_name: '林小雨', t_type: 2, bid: 'lin@example.com', request_key: 'w-later' },
          mall.consumer,
        )
      expect(await ask()).toMatchObject({ code: 4000, msg: '余额不足' })
      expect(balance(CONSUMER)).toBe(before)
      expect((await transfer({ money: '1.00', request_key: 't-for-later' })).code).toBe(2000)
      expect((await ask()).code).toBe(2000)
      // The balance is 0 by now, so a fresh withdrawal would be refused; code 2000 shows that this
      // is the stored answer of the call before.
      expect((await ask()).code).toBe(2000)
      expect(balance(CONSUMER)).toBe(0)
    })

    it('applies a keyed transfer once; a repeat of one that went through needs no second password', async () => {
      const [a, b] = [balance(TRADER), balance(CONSUMER)]
      const answers = await Promise.all(Array.from({ length: 10 }, () => transfer({ request_key: 't-once' })))
      expect(answers.every((r) => r.code === 2000 && r.msg === '转账成功')).toBe(true)
      expect([balance(TRADER), balance(CONSUMER)]).toEqual([a - 200, b + 200])
      // The repeat is recognised before the password is judged. Otherwise a client retrying after
      // a lost answer could use up its tries, so the failure count below must still be 0.
      expect(await transfer({ request_key: 't-once', pwd: '000000' })).toMatchObject({ code: 2000 })
      const row = mall.app.db.prepare('SELECT pay_pwd_failures FROM users WHERE id = ?').get(id(TRADER))
      expect(row).toEqual({ pay_pwd_failures: 0 })
      // a wrong password on a key never applied is judged as always
      expect((await transfer({ request_key: 't-new', pwd: '000000' })).msg).toMatch(/^支付密码错误，/)
      // The recipient is part of what the key stands for, so the key cannot be turned to another
      // one.
      expect(await transfer({ request_key: 't-once', id: id(REVIEWING) })).toMatchObject({
        msg: '该请求标识已用于另一笔操作，请重新提交',
      })
      expect(ledgerMismatches(mall.app.db)).toEqual([])
    })

    it('names the same top-up for a repeated keyed top-up, and keys are kept per user and operation', async () => {
      const ask = (token: string, userKey = 'k-shared') =>
        call('please/topup', { money: '8', request_key: userKey }, token)
      const [one, two] = await Promise.all([ask(mall.consumer), ask(mall.consumer)])
      // Equal order ids mean that both requests refer to one top-up, so repeating the request
      // opens no second order to pay.
      expect(one.data.orderId).toBe(two.data.orderId)
      const theirs = await ask(mall.trader)
      expect(theirs.code).toBe(2000)
      // The trader used the same key text, yet gets an order of their own; a key shared across
      // users would hand out the consumer's order.
      expect(theirs.data.orderId).not.toBe(one.data.orderId)
      // the same key on another operation is that operation's own
      expect((await withdraw({ request_key: 'k-shared' })).code).toBe(2000)
    })

    it.each([
      ['too long', 'k'.repeat(129)],
      ['with a space', 'a key'],
      ['with a control character', 'a\u0001b'],
    ])('refuses a key %s and moves nothing', async (_, key) => {
      const before = balance(TRADER)
      // The other fields are valid, so the refusal is due to the key itself. It is refused rather
      // than ignored, since ignoring it would run the withdrawal without protection against
      // repeats.
      expect(await withdraw({ request_key: key })).toMatchObject({ code: 4000, msg: '请求标识无效' })
      expect(balance(TRADER)).toBe(before)
    })
  })

  it('answers points movements by default and withdrawals only when asked', async () => {
    const points = await call('please/integral', { userId: id(TRADER) }, mall.trader)
    // Points are plain numbers with the direction in `op`, while withdrawals carry yuan as text
    // and a `status`. Those two fields tell the lists apart below.
    expect(points.data[0]).toEqual({ info: '积分兑换商品', createTime: expect.any(Number), op: '-', amount: 100 })
    expect(points.data.every((p: object) => 'op' in p)).toBe(true)
    const withdrawals = await call('please/integral', { kind: 'withdraw' }, mall.trader)
    expect(withdrawals.data.every((w: object) => 'status' in w && !('op' in w))).toBe(true)
  })

  it('answers -1 without a session', async () => {
    // The fields are empty too, so -1 shows that the session is checked first; otherwise a missing
    // amount or recipient would be reported.
    for (const path of ['please/topuplist', 'please/topup', 'user/transfer', 'please/withdraw', 'please/getbank'])
      expect((await call(path, {})).code).toBe(-1)
  })
})
