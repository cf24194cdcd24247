// The rows a list provider's form asks for. Items of kinds the dialog does not know are left out.

export interface ProviderFormItem {
  type: string
  field?: string
  name?: string
  description?: string
  default?: unknown
  textarea?: boolean
  enum?: unknown[]
  enumName?: unknown[]
}

interface RowBase {
  /** Element ids keep the spelling stored lists and extensions know. */
  id: string
  field: string
  name: string
  description: string
  defaultValue: unknown
}

export type ProviderFormRow =
  | (RowBase & { kind: 'input'; textarea: boolean })
  | (RowBase & { kind: 'boolean' | 'lazzyParseMeta' })
  | (RowBase & { kind: 'selection'; options: Array<{ value: string; name: string }> })

/**
 * Anything that is not a string becomes the empty string, so a malformed label such as 5 shows
 * nothing instead of reaching the form.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * Keeps the order of the items it accepts; a null or undefined form gives no rows.
 */
export function providerFormRows(form: ProviderFormItem[] | null | undefined): ProviderFormRow[] {
  const rows: ProviderFormRow[] = []
  for (const item of form ?? []) {
    if (!item || typeof item !== 'object') continue
    // This kind has a fixed field name and ignores the item's own, so it passes the check below
    // even when the provider sends no field.
    const field = item.type === 'lazzyParseMeta' ? 'lazzyParseMeta' : text(item.field)
    if (!field) continue
    const base: RowBase = {
      id: `extenstion_${field}_${item.type}`,
      field,
      name: text(item.name),
      description: text(item.description),
      defaultValue: item.default,
    }
    switch (item.type) {
      case 'input':
        rows.push({ ...base, kind: 'input', textarea: !!item.textarea })
        break
      case 'boolean':
      case 'lazzyParseMeta':
        rows.push({ ...base, kind: item.type })
        break
      case 'selection': {
        // Values are turned into strings and paired with names by index; a missing, empty or
        // non-string name falls back to its value. An enum of [1, 2] with names ['One'] gives
        // options 1 named "One" and 2 named "2".
        const values = Array.isArray(item.enum) ? item.enum.map(String) : []
        const names = Array.isArray(item.enumName) ? item.enumName : []
        rows.push({
          ...base,
          kind: 'selection',
          options: values.map((value, index) => ({ value, name: text(names[index]) || value })),
        })
        break
      }
    }
  }
  return rows
}
