/*
 * Turns field definitions into form HTML, filling in the values and error texts that a form check
 * returned. Both are looked up by field name, so the definition and the check must use the same
 * name or the message is lost. The summary counts the same error record that marks the fields, so
 * its number is right as long as each error key belongs to a field on the page.
 */
import { escapeHtml } from '../http/index.js';
import type { FieldErrors } from './forms.js';

export interface FieldDef {
  name: string;
  label: string;
  type?: 'text' | 'email' | 'tel' | 'password' | 'textarea';
  hint?: string;
  autocomplete?: string;
  maxLength?: number;
  required?: boolean;
  inputmode?: 'numeric' | 'tel' | 'email';
}

/** One labelled input with its error underneath; the entered value comes back escaped. */
export function field(def: FieldDef, values: Record<string, string>, errors: FieldErrors): string {
  const id = `f-${def.name}`;
  const error = errors[def.name];
  // A password input is rendered empty even if the caller passes a value, so a failed form does
  // not write it into the page source.
  const value = def.type === 'password' ? '' : (values[def.name] ?? '');
  // Unused attributes are empty strings and get filtered out before joining; a maxLength of 0 is
  // dropped in the same way.
  const attrs = [
    `id="${id}"`,
    `name="${escapeHtml(def.name)}"`,
    def.autocomplete ? `autocomplete="${escapeHtml(def.autocomplete)}"` : '',
    def.maxLength ? `maxlength="${def.maxLength}"` : '',
    def.required ? 'required' : '',
    def.inputmode ? `inputmode="${def.inputmode}"` : '',
    error ? `aria-invalid="true" aria-describedby="${id}-error"` : '',
  ]
    .filter(Boolean)
    .join(' ');
  const control =
    def.type === 'textarea'
      ? `<textarea ${attrs}>${escapeHtml(value)}</textarea>`
      : `<input type="${def.type ?? 'text'}" ${attrs} value="${escapeHtml(value)}">`;
  const hint = def.hint ? ` <span class="hint">${escapeHtml(def.hint)}</span>` : '';
  const errorHtml = error ? `<span class="error" id="${id}-error">${escapeHtml(error)}</span>` : '';
  return `<div class="field${error ? ' invalid' : ''}"><label for="${id}">${escapeHtml(def.label)}${hint}</label>${control}${errorHtml}</div>`;
}

/** The line above a form that failed: how many fields need attention. */
export function errorSummary(errors: FieldErrors): string {
  const count = Object.keys(errors).length;
  if (count === 0) return '';
  const text = count === 1 ? 'Please fix the field marked below.' : `Please fix the ${count} fields marked below.`;
  return `<p class="notice bad" role="alert">${escapeHtml(text)}</p>`;
}
