// The named transitions are CSS animations only (ui.css, classes t-<name>): the element is in
// place and usable at once, and motion is dropped for users who ask for reduced motion.

export const TRANSITIONS = [
  'fade',
  'pop',
  'flip',
  'turn',
  'flow',
  'slidefade',
  'slide',
  'slideup',
  'slidedown',
] as const;
export type Transition = (typeof TRANSITIONS)[number] | 'none';

const TRANSITION_CLASSES = TRANSITIONS.map((name) => `t-${name}`);

/** Sets the class that plays a transition; it is taken off when the animation ends. */
export function playTransition(element: HTMLElement, transition: Transition): void {
  element.classList.remove(...TRANSITION_CLASSES);
  if (transition === 'none') return;
  const name = `t-${transition}`;
  element.classList.add(name);
  const done = (event: Event) => {
    if (event.target !== element) return;
    element.removeEventListener('animationend', done);
    element.classList.remove(name);
  };
  element.addEventListener('animationend', done);
}
