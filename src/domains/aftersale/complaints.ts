/** A report's state as the list shows it: 0 waits for the operator, anything else was handled. */
export const complaintStateText = (status: unknown) => (Number(status) === 0 ? '待处理' : '已处理')
