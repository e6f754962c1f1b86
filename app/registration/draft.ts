import { readKey } from '../shell/clientStore';

// What the user has entered on a registration form, kept until the registration is sent: leaving
// the form (the back key, "Cancel" on a refused or failed fix, a transport failure) loses nothing,
// and the next opening of the same type's form shows it again. Kept in memory for the user who
// typed it; a registration that the server has taken clears it.

/** An attached dealer, or the shop meet's chosen dealer. */
export interface DraftDealer {
  code: string;
  name: string;
  depot?: string;
}

export interface Draft {
  userId: string;
  regType: string;
  /** Value (or ticked state) of each control with an id, by id. */
  values: Record<string, string | boolean>;
  attached: DraftDealer[];
  shopDealer: DraftDealer | null;
}

let draft: Draft | null = null;

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function controls(root: ParentNode): Control[] {
  return Array.from(root.querySelectorAll<Control>('input[id], select[id], textarea[id]'));
}

function isChoice(control: Control): control is HTMLInputElement {
  return control instanceof HTMLInputElement && (control.type === 'checkbox' || control.type === 'radio');
}

/** Keeps what the form holds now. */
export function saveDraft(
  regType: string,
  form: ParentNode,
  extra: { attached: DraftDealer[]; shopDealer: DraftDealer | null },
): void {
  const values: Record<string, string | boolean> = {};
  for (const control of controls(form))
    values[control.id] = isChoice(control) ? control.checked : control.value;
  draft = { userId: readKey('userId') ?? '', regType, values, ...extra };
}

/** The kept entries of this type's form, when they are the current user's. */
export function draftFor(regType: string): Draft | null {
  if (!draft || draft.regType !== regType || draft.userId !== (readKey('userId') ?? '')) return null;
  return draft;
}

export function clearDraft(): void {
  draft = null;
}

/** Puts kept values back into the controls under root that exist now (a select once it is filled). */
export function restoreValues(root: ParentNode, kept: Draft | null): void {
  if (!kept) return;
  for (const control of controls(root)) {
    if (!Object.hasOwn(kept.values, control.id)) continue;
    const value = kept.values[control.id];
    if (isChoice(control)) control.checked = value === true;
    else if (control instanceof HTMLSelectElement) {
      if (Array.from(control.options).some((o) => o.value === value)) control.value = String(value);
    } else control.value = String(value);
  }
}
