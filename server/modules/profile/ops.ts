/**
 * The user's own record: the personal data, the profile form, the licence for the trader review,
 * and the about page. The user is the session's, always: an `id` the client sends may only name
 * that same user.
 */
import { ownId, PHONE, text } from '../../lib/fields'
import { ok, publicOp, Refusal, userOp, type Ops } from '../../lib/op'
import { tokenOf } from '../../plugins/auth'
import {
  DEFAULT_SERVICE_PHONE,
  ownPicture,
  personalRecord,
  phoneOfOther,
  submitLicence,
  updateProfile,
  userRow,
} from './queries'

export { DEFAULT_SERVICE_PHONE }
export const NAME_MAX = 20
/** The sex is what the person writes ("男", "女", "保密" ...), kept short enough for one line. */
export const SEX_MAX = 10

export const MSG = {
  longSex: `性别不能超过${SEX_MAX}个字`,
  badPhone: '请输入正确的手机号',
  phoneUsed: '该手机号已被其他账号使用',
  badPhoto: '头像图片无效，请重新上传',
  noLicence: '请上传营业执照',
  badLicence: '营业执照图片无效，请重新上传',
  alreadyTrader: '您已通过终端商认证',
} as const

const ABOUT_HTML = `<h3>关于 Velmora</h3>
<p>Velmora 是一家面向终端商和批发采购商的多商户批发商城。平台汇集了数码配件、家居日用、食品饮料、服装鞋包等品类的优质商家，商品按批次销售，明码标价，支持在线下单、多种支付方式和物流跟踪。</p>
<p>通过终端商认证的用户可以直接享受批发价格。上传营业执照并通过平台审核后，即可在商品详情、购物车和下单页面看到批发价。</p>
<h4>我们的服务</h4>
<ul>
<li>名店馆与品牌馆：精选入驻商家与品牌，正品保障；</li>
<li>团购与限时秒杀：定期推出低价批发活动；</li>
<li>售后保障：支持退款、退货与投诉，平台全程跟进；</li>
<li>在线沟通：与商家一对一聊天，下单前问清楚。</li>
</ul>
<h4>联系我们</h4>
<p>客服电话：${DEFAULT_SERVICE_PHONE}（每天 9:00—21:00）</p>
<p>公司地址：广东省广州市天河区珠江新城花城大道 68 号</p>`

export const ops = {
  // The user centre keeps the token of the record. Only hashes of tokens are stored, so the one to
  // answer is the caller's own, from the header the session was just checked with.
  'Personal/index': userOp((ctx) => ok({ ...personalRecord(ctx.db, ownId(ctx, 'id')), token: tokenOf(ctx.req) ?? '' })),

  // The profile form sends the whole record as edited; nothing is written unless all of it is valid.
  'Personal/modify': userOp((ctx) => {
    const { db, fields } = ctx
    const id = ownId(ctx, 'id')
    const current = userRow(db, id)
    const name = text(fields, 'name', { label: '昵称', max: NAME_MAX })

    const sex = text(fields, 'sex', { label: '性别', max: SEX_MAX })

    const phoneText = text(fields, 'phone', { label: '手机号', max: 20 })
    let phone: string | null = phoneText
    if (phoneText === '') {
      // An account opened through Apple may stay without a number; one that has a number keeps it.
      if (current.phone) throw new Refusal(MSG.badPhone)
      phone = null
    } else {
      if (!PHONE.test(phoneText)) throw new Refusal(MSG.badPhone)
      if (phoneOfOther(db, phoneText, id)) throw new Refusal(MSG.phoneUsed)
    }

    const photo = text(fields, 'photo', { label: '头像', max: 255 })
    if (photo !== '' && photo !== current.photo && !ownPicture(db, id, photo)) throw new Refusal(MSG.badPhoto)

    updateProfile(db, id, { name, sex, phone, photo })
    return ok(personalRecord(db, id), '修改成功')
  }),

  // The licence goes to the review: the state becomes "under review" until the mall decides.
  'Personal/user_identity': userOp(({ db, fields, user }) => {
    const img = text(fields, 'img', { max: 255 })
    if (!img) throw new Refusal(MSG.noLicence)
    if (!ownPicture(db, user.id, img)) throw new Refusal(MSG.badLicence)
    // A verified trader would lose the wholesale prices by asking again.
    if (userRow(db, user.id).identity === 1) throw new Refusal(MSG.alreadyTrader)
    submitLicence(db, user.id, img)
    return ok({ identity: 2 }, '提交成功，请等待审核')
  }),

  'Index/aboutUs': publicOp(() => ok(ABOUT_HTML)),
} satisfies Ops
