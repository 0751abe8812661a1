/** Help pages: questions and the customer-service number. */
import { answer, op, ownMembers, type Ours } from '../define.ts'

/** Ours adds the question's id. */
export interface HelpQuestion extends Ours<{ id?: number }> {
  question: string
  answer: string
}

/** The customer-service line: a label and the number. */
export interface ServiceRecord {
  name?: string
  value?: string
}

export const operations = {
  questionList: op('Question/index', 'form', {}, answer<HelpQuestion[]>(ownMembers<HelpQuestion>()(['id']))),
  getServerPhone: op('Question/getInfo', 'form', {}, answer<ServiceRecord | null>()),
} as const
