/** The help pages: frequent questions and the customer-service number. */
import { ok, publicOp, type Ops } from '../../lib/op'
import { helpQuestions, serviceLine } from './queries'

export const ops = {
  'Question/index': publicOp(({ db }) => ok(helpQuestions(db))),
  'Question/getInfo': publicOp(({ db }) => ok(serviceLine(db))),
} satisfies Ops
