// Select menus are native <select> elements styled by ui.css; the phone's own picker opens on a tap.

export interface SelectOption {
  value: string;
  text: string;
}

function option(value: string, text: string): HTMLOptionElement {
  const element = document.createElement('option');
  element.value = value;
  element.textContent = text;
  return element;
}

/** Replaces the options in one write and selects the given value when it is among them. */
export function fillSelect(select: HTMLSelectElement, options: SelectOption[], selectedValue?: string): void {
  const fragment = document.createDocumentFragment();
  for (const entry of options) fragment.appendChild(option(entry.value, entry.text));
  select.replaceChildren(fragment);
  if (selectedValue !== undefined && options.some((entry) => entry.value === selectedValue)) {
    select.value = selectedValue;
  }
}

export function clearSelect(select: HTMLSelectElement): void {
  select.replaceChildren();
}

export function addOption(
  select: HTMLSelectElement,
  value: string,
  text: string,
  atStart = false,
): HTMLOptionElement {
  const element = option(value, text);
  if (atStart) select.insertBefore(element, select.firstChild);
  else select.appendChild(element);
  return element;
}

/** A native select draws itself; kept so callers can say when its options changed. */
export function refreshSelect(_select: HTMLSelectElement): void {}

/** The text of the chosen option ('' when none). */
export function selectedText(select: HTMLSelectElement): string {
  return select.options[select.selectedIndex]?.text ?? '';
}
