// Request field checks: each operation declares its fields; a wrong request is refused naming the field.

export type Rule =
  | 'string'
  | 'number'
  | 'int'
  | 'id'
  | 'any'
  | readonly [Rule]
  | { readonly enum: readonly (string | number)[] }
  | { readonly fields: Schema; readonly strict?: boolean }

/** Field name → rule; a name ending in "?" is optional (absent or null). */
type Schema = Readonly<Record<string, Rule>>

export interface OpSchema {
  fields: Schema
  /** Refuse fields the schema does not name (only where the app is known to send nothing else). */
  strict?: boolean
}

/**
 * Names a rule for error messages. The text rules must be handled first, because `in` throws on a
 * string. An enum of 'a' and 1 reads as "a" 或 1, the quotes showing which is text.
 */
function describe(rule: Rule): string {
  if (rule === 'string') return '文本'
  if (rule === 'number') return '数字'
  if (rule === 'int') return '整数'
  if (rule === 'id') return '编号(文本或数字)'
  if (rule === 'any') return '任意值'
  if (Array.isArray(rule)) return '列表'
  if ('enum' in rule)
    return (rule as { enum: readonly (string | number)[] }).enum.map((v) => JSON.stringify(v)).join(' 或 ')
  return '对象'
}

/**
 * Returns null for a pass, else a message. It calls itself for list items and checkRecord for
 * objects, extending `name` on the way, so a deep fault reads like items[0].skuId.
 */
function check(value: unknown, rule: Rule, name: string): string | null {
  if (rule === 'any') return null
  if (rule === 'string') return typeof value === 'string' ? null : `字段 ${name} 应为文本`
  if (rule === 'number') return typeof value === 'number' && Number.isFinite(value) ? null : `字段 ${name} 应为数字`
  // No conversion takes place: 3 passes, "3" and 3.5 do not.
  if (rule === 'int') return Number.isInteger(value) ? null : `字段 ${name} 应为整数`
  if (rule === 'id') {
    if (typeof value === 'string' && value.trim() !== '') return null
    if (typeof value === 'number' && Number.isFinite(value)) return null
    return `字段 ${name} 应为${describe(rule)}`
  }
  if (Array.isArray(rule)) {
    if (!Array.isArray(value)) return `字段 ${name} 应为列表`
    // The single rule in the tuple applies to each item, and the first bad one ends the check. An
    // empty list passes.
    for (let i = 0; i < value.length; i++) {
      const err = check(value[i], rule[0], `${name}[${i}]`)
      if (err) return err
    }
    return null
  }
  if ('enum' in rule) {
    const allowed = (rule as { enum: readonly (string | number)[] }).enum
    return allowed.includes(value as string | number) ? null : `字段 ${name} 应为 ${describe(rule)}`
  }
  const obj = rule as { fields: Schema; strict?: boolean }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return `字段 ${name} 应为对象`
  return checkRecord(value as Record<string, unknown>, obj.fields, obj.strict ?? false, name + '.')
}

function checkRecord(body: Record<string, unknown>, fields: Schema, strict: boolean, prefix: string): string | null {
  const known = new Set<string>()
  for (const [key, rule] of Object.entries(fields)) {
    const optional = key.endsWith('?')
    const name = optional ? key.slice(0, -1) : key
    // Recorded before the value is looked at, so an optional field sent as null is still known to
    // the strict check.
    known.add(name)
    const value = body[name]
    // null counts as absent, so even a required 'any' field needs a real value.
    if (value === undefined || value === null) {
      if (optional) continue
      return `缺少字段 ${prefix}${name}`
    }
    const err = check(value, rule, prefix + name)
    if (err) return err
  }
  // Reached only when the declared fields pass, so a missing field is reported before an unknown
  // one.
  if (strict) {
    for (const key of Object.keys(body)) if (!known.has(key)) return `不支持的字段 ${prefix}${key}`
  }
  return null
}

/** Returns null when the body passes, else a message naming the first bad field. */
export function validate(body: unknown, schema: OpSchema): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return '请求体应为 JSON 对象'
  return checkRecord(body as Record<string, unknown>, schema.fields, schema.strict ?? false, '')
}
