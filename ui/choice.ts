// Check-box and radio groups: native inputs, each inside its own label so the whole row takes the tap.

export interface ChoiceOptions {
  id: string;
  name: string;
  label: string;
  /** Default: the id. */
  value?: string;
  checked?: boolean;
}

function addChoice(group: HTMLElement, type: 'checkbox' | 'radio', options: ChoiceOptions): HTMLInputElement {
  const label = document.createElement('label');
  label.className = 'ui-choice';
  const input = document.createElement('input');
  input.type = type;
  input.id = options.id;
  input.name = options.name;
  input.value = options.value ?? options.id;
  input.checked = options.checked === true;
  const text = document.createElement('span');
  text.textContent = options.label;
  label.append(input, text);
  group.appendChild(label);
  return input;
}

export function addCheckbox(group: HTMLElement, options: ChoiceOptions): HTMLInputElement {
  return addChoice(group, 'checkbox', options);
}

export function addRadio(group: HTMLElement, options: ChoiceOptions): HTMLInputElement {
  return addChoice(group, 'radio', options);
}

/** Gives the group its grouped look; the inputs need nothing more. */
export function renderGroup(group: HTMLElement): void {
  group.classList.add('ui-controlgroup');
}

/** Values of the ticked boxes (and the chosen radio), in the group's order. */
export function checkedValues(group: HTMLElement): string[] {
  const values: string[] = [];
  for (const input of Array.from(
    group.querySelectorAll<HTMLInputElement>('input[type="checkbox"], input[type="radio"]'),
  )) {
    if (input.checked) values.push(input.value);
  }
  return values;
}

function radios(group: HTMLElement): HTMLInputElement[] {
  return Array.from(group.querySelectorAll<HTMLInputElement>('input[type="radio"]'));
}

/**
 * Chooses the radio with this value. When no radio has the value the choice stays as it was, so a
 * page's default survives an empty value; the answer says whether one matched.
 */
export function selectRadio(group: HTMLElement, value: string): boolean {
  const match = radios(group).find((input) => input.value === value);
  if (match) match.checked = true;
  return match !== undefined;
}

/** The chosen radio's value ('' when none). */
export function radioValue(group: HTMLElement): string {
  return radios(group).find((input) => input.checked)?.value ?? '';
}
