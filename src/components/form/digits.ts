/**
 * The digits of what was typed or pasted, at most `max` of them. The letters go first and the
 * limit after, so "abc13800000001" keeps all eleven digits (a maxlength on the field would cut the
 * text before the letters are out).
 */
export const keepDigits = (typed: string, max: number) => typed.replace(/\D/g, '').slice(0, Math.max(0, max))
