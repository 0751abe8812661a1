/**
 * Checked by `npm run typecheck`, never run: each `@ts-expect-error` line must stay an error, so
 * a screen that reads a member only our demo server adds, without saying what it does when an
 * operator's server sends none, fails the type check.
 */
import type { AfterSaleEntry, NoticeRecord, PersonalRecord, Served } from '@protocol'
import { answer, ownMembers, type Extras, type Ours } from '../../protocol/define'
import type { Apis } from './api'
import { ours } from './ours'

export async function oursOnlyWithAFallback(apis: Apis, notice: NoticeRecord, entry: AfterSaleEntry) {
  // what the protocol fixes reads as it always did
  void notice.title
  void entry.shop_id

  // @ts-expect-error a member of ours is no member of the record: it is read through `ours`
  void notice.id
  // @ts-expect-error not even where it is optional
  void entry.shop_user_id
  // @ts-expect-error `ours` without the value it falls back on
  ours(notice, 'id')
  // @ts-expect-error a name the record does not mark as ours
  ours(notice, 'title', '')
  // @ts-expect-error the fallback is of the member's type unless it is given its own
  const id: number = ours(notice, 'id', '')

  const n: number = ours(notice, 'id', 0)
  const uid = ours(entry, 'shop_user_id', entry.shop_id)
  void [id, n, uid]

  // the operations' answers carry the marks, in lists and in records inside records
  const list = await apis.getMsgList({ type: 0 })
  // @ts-expect-error a notice of the list has no id
  list.data.map((x) => x.id)
  const now = await apis.messageList()
  // @ts-expect-error nor has the latest notice of a summary
  void now.data.xt?.xtlist?.id
  const detail = await apis.orderDetail({ order_id: 1 })
  // @ts-expect-error the details' goods lines have no id in the protocol
  void detail.data.order_goods?.[0].id
  // @ts-expect-error an answer the protocol leaves open is ours as a whole
  void (await apis.certify({ img: 'a.png' })).data.identity
}

export function describedAsTheTypeSays() {
  // every member of ours named: usable as the description of an answer
  const complete: Extras = ownMembers<PersonalRecord>()(['points'])
  // @ts-expect-error one left out
  const short: Extras = ownMembers<Ours<{ a: number; b: number }>>()(['a'])
  // @ts-expect-error a member the record does not mark as ours
  ownMembers<PersonalRecord>()(['name'])
  // the server builds the records with its own members beside the protocol's
  const served: Served<PersonalRecord> = {
    id: 1,
    name: '',
    phone: '',
    sex: '',
    photo: '',
    identity: 0,
    pay_pwd_set: 0,
    customer_mobile: '',
    balance: '0.00',
    points: 3,
  }
  const read: PersonalRecord = served
  // @ts-expect-error an answer that holds members of ours says where they sit
  answer<NoticeRecord[]>()
  answer<NoticeRecord[]>(ownMembers<NoticeRecord>()(['id']))
  void [complete, short, read]
}
