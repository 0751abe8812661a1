/**
 * The kit's rows have no look of their own: a form names a class block (`look="dl-row"`) and
 * dresses its parts in its own style sheet, `dl-row` the row, `dl-row__label` the words,
 * `dl-row__value` / `dl-row__placeholder` a picker's choice, `dl-row__arrow` its arrow and
 * `dl-row__input` a plain field. No look: no classes.
 */
export type Part = 'label' | 'value' | 'placeholder' | 'arrow' | 'input'

export const part = (look: string | undefined, name: Part) => (look ? `${look}__${name}` : undefined)
