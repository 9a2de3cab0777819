// The typed fields of the offer forms: how one is described (label, keyboard, unit) and
// what a typed value may hold. The offer-fields widget and the forms' logic share them.

export type FieldKeyboard = 'decimal' | 'digit' | 'text'

/** A typed field of a form, in screen order. */
export interface OfferField<K extends string = string> {
  key: K
  label: string
  keyboard: FieldKeyboard
  placeholder: string
  unit?: string
  maxlength?: number
}

/** A row that shows a fixed text instead of a field. */
export interface FixedField {
  label: string
  fixed: string
}

/** What a typed value may hold: digits only, or a decimal with one point. */
export function keepTyped(value: string, keyboard: FieldKeyboard, maxlength?: number): string {
  let v = value
  if (keyboard === 'digit') v = v.replace(/\D/g, '')
  else if (keyboard === 'decimal') {
    v = v.replace(/[^\d.]/g, '')
    const dot = v.indexOf('.')
    if (dot >= 0) v = v.slice(0, dot + 1) + v.slice(dot + 1).replace(/\./g, '')
  }
  return maxlength ? [...v].slice(0, maxlength).join('') : v
}
