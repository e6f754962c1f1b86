import { maybeById } from './dom';

// The form validator: rules per field, checked in order; the first failing rule's message is shown
// just above the field. After the first validate() a field is checked again as the user types.

export type Rule =
  | { required: true; message?: string }
  | { minlength: number; message?: string }
  | { exactLength: number; message?: string }
  | { pattern: string | RegExp; message?: string }
  | { equalTo: string; message?: string };

export const DEFAULT_MESSAGES = {
  required: 'This field is required.',
  minlength: 'Please enter at least {0} characters.',
  exactLength: 'Please enter exactly {0} characters.',
  pattern: 'Not a Valid Expression.',
  equalTo: 'Please enter the same value again.',
} as const;

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export interface Validator {
  /** Checks every field; true only when all pass. */
  validate(): boolean;
  /** Removes every message and stops checking as the user types, until the next validate(). */
  reset(): void;
}

/** The value's length equals n. */
export function exactLength(value: string, n: number): boolean {
  return value.length === n;
}

/** The value matches the pattern; a text pattern is compiled as it stands, without flags. */
export function matchesPattern(value: string, pattern: string | RegExp): boolean {
  const expression = typeof pattern === 'string' ? new RegExp(pattern) : pattern;
  // A global or sticky expression keeps its last position between tests; every check starts over.
  expression.lastIndex = 0;
  return expression.test(value);
}

function format(message: string, n: number): string {
  return message.replace(/\{0\}/g, String(n));
}

function isChecked(field: Field): boolean | null {
  return field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio')
    ? field.checked
    : null;
}

/** The message of the first rule the field fails, or null when it passes them all. */
function firstFailure(field: Field, rules: Rule[], root: ParentNode): string | null {
  const value = field.value;
  const checked = isChecked(field);
  const empty = checked === null ? value.trim() === '' : !checked;
  for (const rule of rules) {
    if ('required' in rule) {
      if (empty) return rule.message ?? DEFAULT_MESSAGES.required;
    } else if ('minlength' in rule) {
      if (!empty && value.length < rule.minlength)
        return format(rule.message ?? DEFAULT_MESSAGES.minlength, rule.minlength);
    } else if ('exactLength' in rule) {
      if (!empty && !exactLength(value, rule.exactLength)) {
        return format(rule.message ?? DEFAULT_MESSAGES.exactLength, rule.exactLength);
      }
    } else if ('pattern' in rule) {
      if (!empty && !matchesPattern(value, rule.pattern)) return rule.message ?? DEFAULT_MESSAGES.pattern;
    } else if ('equalTo' in rule) {
      const other = maybeById<Field>(rule.equalTo, root) ?? maybeById<Field>(rule.equalTo);
      if (!other) throw new Error(`No field with id "${rule.equalTo}" to compare with`);
      if (value !== other.value) return rule.message ?? DEFAULT_MESSAGES.equalTo;
    }
  }
  return null;
}

interface ValidatorState {
  rules: Record<string, Rule[]>;
  armed: boolean;
  errors: Map<string, HTMLElement>;
}

const states = new WeakMap<HTMLElement, ValidatorState>();

/**
 * Validates the fields of a form (or any container) by their ids. Creating a validator for the same
 * form again replaces the earlier rules; the form keeps one input listener.
 */
export function createValidator(
  form: HTMLFormElement | HTMLElement,
  rules: Record<string, Rule[]>,
): Validator {
  const fieldOf = (id: string): Field => {
    const field = maybeById<Field>(id, form);
    if (!field) throw new Error(`The form has no field with id "${id}"`);
    return field;
  };
  for (const id of Object.keys(rules)) fieldOf(id);

  let state = states.get(form);
  if (state) {
    clearErrors(state, form);
    state.rules = rules;
    state.armed = false;
  } else {
    const created: ValidatorState = { rules, armed: false, errors: new Map() };
    state = created;
    states.set(form, created);
    const recheck = (event: Event) => {
      if (!created.armed) return;
      const id = (event.target as Element | null)?.id;
      if (!id) return;
      // The field itself, and any field that must equal it.
      for (const fieldId of Object.keys(created.rules)) {
        const dependent = created.rules[fieldId].some((rule) => 'equalTo' in rule && rule.equalTo === id);
        if (fieldId === id || dependent) check(created, fieldId, fieldOf(fieldId), form);
      }
    };
    form.addEventListener('input', recheck);
    form.addEventListener('change', recheck);
  }
  const current = state;

  return {
    validate() {
      current.armed = true;
      let valid = true;
      let firstInvalid: Field | null = null;
      for (const id of Object.keys(current.rules)) {
        const field = fieldOf(id);
        if (!check(current, id, field, form)) {
          valid = false;
          firstInvalid ??= field;
        }
      }
      firstInvalid?.focus();
      return valid;
    },
    reset() {
      current.armed = false;
      clearErrors(current, form);
    },
  };
}

/** Shows or removes the field's message; true when the field passes. */
function check(state: ValidatorState, id: string, field: Field, form: ParentNode): boolean {
  const message = firstFailure(field, state.rules[id] ?? [], form);
  let error = state.errors.get(id);
  if (message === null) {
    if (error) {
      error.remove();
      state.errors.delete(id);
    }
    unmark(field, id);
    return true;
  }
  if (!error?.isConnected) {
    error = document.createElement('div');
    error.className = 'field-error';
    error.id = `${id}-error`;
    error.setAttribute('role', 'alert');
    state.errors.set(id, error);
  }
  error.textContent = message;
  if (error.nextSibling !== field) field.before(error);
  field.setAttribute('aria-invalid', 'true');
  field.setAttribute('aria-describedby', error.id);
  return false;
}

function clearErrors(state: ValidatorState, form: ParentNode): void {
  for (const error of state.errors.values()) error.remove();
  state.errors.clear();
  for (const id of Object.keys(state.rules)) {
    const field = maybeById(id, form);
    if (field) unmark(field, id);
  }
}

function unmark(field: HTMLElement, id: string): void {
  field.removeAttribute('aria-invalid');
  if (field.getAttribute('aria-describedby') === `${id}-error`) field.removeAttribute('aria-describedby');
}
