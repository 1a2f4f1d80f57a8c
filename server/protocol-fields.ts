// The form checks of the protocol's table, made once for every action before its code runs:
// a whole number where the app sends one, one of the values where the app sends a choice.
// An absent or empty field is left to the action, which says in its own words what is missing.
import { fits, type ActionDescription } from '../protocol/index.ts';
import { badInput } from './errors.ts';
import type { Fields } from './fields.ts';

export function checkFields(described: ActionDescription, f: Fields): void {
  for (const field of described.fields) {
    // default_val is read (and refused when unreadable) with the session.
    if (field.form === 'auth') continue;
    const v = (f.get(field.name) ?? '').trim();
    if (v === '' || fits(field, v, false)) continue;
    throw badInput(field.refusal ?? (field.form === 'oneOf' ? `${field.label}不正确` : `${field.label}格式不正确`));
  }
}
