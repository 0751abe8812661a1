/** Help pages: questions and the customer-service number. */
import { answer, op } from '../define.ts'

export interface HelpQuestion {
  id?: number
  question: string
  answer: string
}

/** The customer-service line: a label and the number. */
export interface ServiceRecord {
  name?: string
  value?: string
}

export const operations = {
  questionList: op('Question/index', 'form', {}, answer<HelpQuestion[]>()),
  getServerPhone: op('Question/getInfo', 'form', {}, answer<ServiceRecord | null>()),
} as const
