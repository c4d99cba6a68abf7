import { escapeHtml } from '../http/index.js';
import type { FieldErrors } from './forms.js';

export interface FieldSpec {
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
export function field(spec: FieldSpec, values: Record<string, string>, errors: FieldErrors): string {
  const id = `f-${spec.name}`;
  const error = errors[spec.name];
  const value = spec.type === 'password' ? '' : (values[spec.name] ?? '');
  const attrs = [
    `id="${id}"`,
    `name="${escapeHtml(spec.name)}"`,
    spec.autocomplete ? `autocomplete="${escapeHtml(spec.autocomplete)}"` : '',
    spec.maxLength ? `maxlength="${spec.maxLength}"` : '',
    spec.required ? 'required' : '',
    spec.inputmode ? `inputmode="${spec.inputmode}"` : '',
    error ? `aria-invalid="true" aria-describedby="${id}-error"` : '',
  ]
    .filter(Boolean)
    .join(' ');
  const control =
    spec.type === 'textarea'
      ? `<textarea ${attrs}>${escapeHtml(value)}</textarea>`
      : `<input type="${spec.type ?? 'text'}" ${attrs} value="${escapeHtml(value)}">`;
  const hint = spec.hint ? ` <span class="hint">${escapeHtml(spec.hint)}</span>` : '';
  const errorHtml = error ? `<span class="error" id="${id}-error">${escapeHtml(error)}</span>` : '';
  return `<div class="field${error ? ' invalid' : ''}"><label for="${id}">${escapeHtml(spec.label)}${hint}</label>${control}${errorHtml}</div>`;
}

/** The line above a form that failed: how many fields need attention. */
export function errorSummary(errors: FieldErrors): string {
  const count = Object.keys(errors).length;
  if (count === 0) return '';
  const text = count === 1 ? 'Please fix the field marked below.' : `Please fix the ${count} fields marked below.`;
  return `<p class="notice bad" role="alert">${escapeHtml(text)}</p>`;
}
