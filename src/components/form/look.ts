import { computed, useAttrs } from 'vue'

/**
 * The kit's rows have no look of their own: a form names a class block (`look="dl-row"`) and
 * dresses its parts in its own style sheet, `dl-row` the row, `dl-row__label` the words,
 * `dl-row__value` / `dl-row__placeholder` a picker's choice, `dl-row__arrow` its arrow,
 * `dl-row__input` a plain field, `dl-row__field` / `dl-row__yuan` an amount's line and its sign.
 * No look: no classes. A part inside a kit component is not reached by a screen's scoped style
 * sheet: such a sheet names it through `:deep()`.
 */
export type Part = 'label' | 'value' | 'placeholder' | 'arrow' | 'input' | 'field' | 'yuan'

export const part = (look: string | undefined, name: Part) => (look ? `${look}__${name}` : undefined)

/**
 * What a row hands on to its field: every attribute it was given but its own class and style,
 * which dress the row. For a component with `inheritAttrs: false`.
 */
export function useFieldAttrs() {
  const attrs = useAttrs()
  return computed(() => {
    const { class: _class, style: _style, ...rest } = attrs
    return rest
  })
}
