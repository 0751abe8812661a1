/*
 * Exercises filing, listing and reading product reports through the API of a test mall, then
 * checks the rows behind them with direct SQL. Pictures are registered for a user first, because a
 * report accepts only its sender's own uploads. The refusal test compares row counts before and
 * after, and the read test follows one report from filing through the list and detail to the
 * operator's reply.
 */
import { describe, expect, it } from 'vitest'
import { CONSUMER, useMall, TRADER } from '../../app.fixture'
import { uploadedPicture } from '../orders/testing'
import { PROOF_MSG, replyToComplaint } from './queries'
import { MSG } from './ops'

const mall = useMall({ login: ['consumer', 'trader'] })

const db = () => mall.app.db
const goodsId = () => (db().prepare('SELECT id FROM goods ORDER BY id LIMIT 1').get() as { id: number }).id
/**
 * Picks the row with the highest id, so it must run straight after the filing it checks. Without
 * any report it gives undefined, which the callers rule out with "!".
 */
const latest = (userId: number) =>
  db()
    .prepare(
      'SELECT goods_id, content, voucher, contact, status FROM complaints WHERE user_id = ? ORDER BY id DESC LIMIT 1',
    )
    .get(userId) as { goods_id: number; content: string; voucher: string; contact: string; status: number } | undefined

describe('Commodity/report', () => {
  it('files a report with its pictures sent as JSON text, as a single path or spread over list fields', async () => {
    const me = mall.userId(CONSUMER)
    const [a, b] = [uploadedPicture(db(), me), uploadedPicture(db(), me)]
    const asJson = await mall.api(
      'Commodity/report',
      {
        userId: me,
        comId: goodsId(),
        content: '图片与实物不符',
        voucher: JSON.stringify([a, b]),
        contact: '13900000000',
      },
      mall.consumer,
    )
    expect(asJson).toMatchObject({ code: 2000, msg: MSG.filed })
    expect(latest(me)).toMatchObject({
      content: '图片与实物不符',
      voucher: JSON.stringify([a, b]),
      contact: '13900000000',
      status: 0,
    })

    // A bare path is not JSON, so listOf splits it at commas and gets one element; the column
    // still holds a JSON array. The contact is left out here and the report is accepted without
    // it.
    const single = await mall.api(
      'Commodity/report',
      { userId: me, comId: goodsId(), content: '单张', voucher: a },
      mall.consumer,
    )
    expect(single.code).toBe(2000)
    expect(JSON.parse(latest(me)!.voucher)).toEqual([a])

    // The second form sends index 1 before index 0 and still expects [a, b], which pins the
    // sorting by index in proofPictures. In the other two the same field name comes twice, and
    // both values must survive body parsing in the order sent.
    for (const spread of [
      `voucher[]=${a}&voucher[]=${b}`,
      `voucher[1]=${b}&voucher[0]=${a}`,
      `voucher=${a}&voucher=${b}`,
    ]) {
      // The body is written by hand because an object passed to mall.api cannot hold the same key
      // twice.
      const res = await mall.inject({
        method: 'POST',
        url: '/index.php/api/Commodity/report',
        headers: { token: mall.consumer, 'content-type': 'application/x-www-form-urlencoded' },
        payload: `userId=${me}&comId=${goodsId()}&content=spread&${spread}`,
      })
      expect(res.json().code, spread).toBe(2000)
      expect(JSON.parse(latest(me)!.voucher), spread).toEqual([a, b])
    }
  })

  it('refuses what it cannot file, and files nothing then', async () => {
    const me = mall.userId(CONSUMER)
    const before = (db().prepare('SELECT COUNT(*) AS n FROM complaints').get() as { n: number }).n
    const foreign = uploadedPicture(db(), mall.userId(TRADER))
    // One more than MAX_PROOF_PICTURES, all uploaded by the sender, so the number is the only
    // reason left to refuse.
    const six = JSON.stringify(Array.from({ length: 6 }, () => uploadedPicture(db(), me)))
    // Each entry has a single fault. '[1,2]' is valid JSON and an array, but its elements are not
    // strings, so it gets the bad-list message.
    const cases: [Record<string, string | number>, string][] = [
      [{ comId: goodsId(), content: '', voucher: '[]' }, MSG.noContent],
      [{ comId: 999999, content: 'x', voucher: '[]' }, MSG.noGoods],
      [{ comId: goodsId(), content: 'x', voucher: JSON.stringify([foreign]) }, PROOF_MSG.notOwn],
      [{ comId: goodsId(), content: 'x', voucher: six }, PROOF_MSG.tooMany],
      [{ comId: goodsId(), content: 'x', voucher: '[1,2]' }, PROOF_MSG.badList],
      [{ userId: mall.userId(TRADER), comId: goodsId(), content: 'x', voucher: '[]' }, '无权操作'],
    ]
    for (const [fields, msg] of cases) {
      // The case's fields are spread last, so the final case replaces the sender's userId with the
      // trader's.
      const res = await mall.api('Commodity/report', { userId: me, ...fields }, mall.consumer)
      expect(res, msg).toMatchObject({ code: 4000, msg })
    }
    expect((db().prepare('SELECT COUNT(*) AS n FROM complaints').get() as { n: number }).n).toBe(before)
    // A call without a token answers -1, unlike the 4000 of a refused report.
    expect((await mall.api('Commodity/report', { comId: goodsId(), content: 'x', voucher: '[]' })).code).toBe(-1)
  })
})

describe('Commodity/my_report and Commodity/report_info', () => {
  it('lists the own reports newest first and shows one with complete picture addresses and its replies', async () => {
    const me = mall.userId(TRADER)
    const pic = uploadedPicture(db(), me)
    await mall.api(
      'Commodity/report',
      { userId: me, comId: goodsId(), content: '虚假宣传', voucher: JSON.stringify([pic]) },
      mall.trader,
    )
    const list = await mall.api('Commodity/my_report', {}, mall.trader)
    const entries = list.data as {
      id: number
      status: number
      content: string
      goods_name: string
      createTime: string
    }[]
    // The report just filed comes first: complaintsOf sorts by time and then by id, so reports
    // from the same second still have a fixed order.
    expect(entries[0]).toMatchObject({ status: 0, content: '虚假宣传' })
    expect(entries[0].goods_name).not.toBe('')
    expect(entries[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

    const detail = await mall.api('Commodity/report_info', { id: entries[0].id }, mall.trader)
    expect(detail.code).toBe(2000)
    const d = detail.data as { voucher: string[]; reply: unknown[] }
    // The table stores the bare path; the operation puts the request's own protocol and host in
    // front, here those of the injected request.
    expect(d.voucher).toEqual([`http://localhost:80/uploads/${pic}`])
    expect(d.reply).toEqual([])

    // Called directly on the database, since the operator's answer is not among the operations in
    // ops. It adds the reply and moves status from 0 to 1 in one transaction.
    replyToComplaint(db(), entries[0].id, '已核实，商家已整改')
    const answered = (await mall.api('Commodity/report_info', { id: entries[0].id }, mall.trader)).data as {
      status: number
      reply: { content: string; updateTime: string }[]
    }
    expect(answered.status).toBe(1)
    expect(answered.reply).toEqual([{ content: '已核实，商家已整改', updateTime: expect.stringMatching(/^\d{4}-/) }])

    // another user's report is not there for them
    expect(await mall.api('Commodity/report_info', { id: entries[0].id }, mall.consumer)).toMatchObject({
      code: 4000,
      msg: MSG.notFound,
    })
    const theirs = (await mall.api('Commodity/my_report', {}, mall.consumer)).data as { id: number }[]
    expect(theirs.map((e) => e.id)).not.toContain(entries[0].id)
  })
})
