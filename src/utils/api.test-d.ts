/**
 * Checked by `npm run typecheck`, never run: each `@ts-expect-error` line must stay an error, so a
 * contract that stopped catching these mistakes fails the type check.
 */
import type { Apis } from './api'

export async function typedOperations(apis: Apis) {
  // declared fields and answer members are fine
  const res = await apis.getItemizeDetail({ categoryId: 3 })
  res.data.map((c) => c.name)
  const login = await apis.login({ username: '13800000001', password: 'pw', type: 1 })
  void login.data.token

  // @ts-expect-error a field the operation does not declare
  await apis.getItemizeDetail({ categoryId: 3, parentId: 1 })
  // @ts-expect-error a required field left out
  await apis.getItemizeDetail({})
  // @ts-expect-error an answer member the operation does not declare
  void login.data.session
  // @ts-expect-error an answer member the entries do not have
  res.data.map((c) => c.price)

  // an operation still to be built takes any fields and answers `unknown`
  const cart = await apis.delCartItem({ anything: 1 })
  // @ts-expect-error nothing is known of its answer yet
  void cart.data.list
}
