/** The heading of the licence screen for a stored identity state. */
export function identityHeading(identity: unknown): string {
  switch (Number(identity)) {
    case 1:
      return '终端商已认证'
    case 2:
      return '终端商认证中'
    case 3:
      return '终端商认证失败'
    default:
      return '终端商未认证'
  }
}
