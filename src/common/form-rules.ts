import { isMobile } from './display'

/** A rule as screens write it: "required", "minLength:6", "maxLength:11", "isSame:password", "isMobile". */
export type RuleText = string

export interface FieldRule {
  name: string
  rule: RuleText[]
  /** one message per rule, in the same order */
  msg: string[]
}

type Values = Record<string, unknown>

const text = (value: unknown): string =>
  value == null || (typeof value === 'number' && Number.isNaN(value)) ? '' : String(value)

function passes(rule: RuleText, value: unknown, values: Values): boolean {
  const [name, arg = ''] = rule.split(':')
  switch (name) {
    case 'required':
      // a value of spaces only counts as empty
      return text(value).trim() !== ''
    case 'minLength':
      return text(value).length >= Number(arg)
    case 'maxLength':
      return text(value).length <= Number(arg)
    case 'isSame':
      return text(value) === text(values[arg])
    case 'isMobile':
      return isMobile(text(value))
    default:
      throw new Error(`unknown form rule ${rule}`)
  }
}

/** The message of the first failing rule, fields in the order given, or null when the form passes. */
export function checkForm(values: Values, rules: FieldRule[]): string | null {
  for (const field of rules) {
    for (let i = 0; i < field.rule.length; i++) {
      if (!passes(field.rule[i], values[field.name], values)) return field.msg[i] ?? ''
    }
  }
  return null
}
