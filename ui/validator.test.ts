// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { h } from './dom';
import { createValidator, exactLength, matchesPattern, type Rule } from './validator';

/**
 * One or more ten-digit numbers separated by commas, none starting with 0. A trailing comma or a
 * space after a comma fails, because the anchors cover the whole value.
 */
const MOBILE = '^([1-9][0-9]{9}){1}([,][1-9][0-9]{9})*$';

let form: HTMLFormElement;

// Each test gets a new form, so messages and input listeners from an earlier validator cannot
// reach it.
beforeEach(() => {
  form = h(
    'form',
    {},
    h('label', { text: 'Mobile' }),
    h('input', { id: 'txtMobile' }),
    h('input', { id: 'txtNew' }),
    h('input', { id: 'txtConfirm' }),
  );
  document.body.replaceChildren(form);
});

function field(id: string): HTMLInputElement {
  return form.querySelector(`#${id}`) as HTMLInputElement;
}

/**
 * Assigning value from script fires no event, so a plain set is invisible to listeners. With typed
 * the bubbling input event follows the assignment, as it does when a user types.
 */
function set(id: string, value: string, typed = false): void {
  field(id).value = value;
  if (typed) field(id).dispatchEvent(new Event('input', { bubbles: true }));
}

/** The message shown above the field, or null. */
function messageOf(id: string): string | null {
  // Only the element directly before the field counts. Without a message that is the label for
  // txtMobile and the preceding input for the other two, so the class is what tells a message
  // apart.
  const before = field(id).previousElementSibling;
  return before?.classList.contains('field-error') ? before.textContent : null;
}

describe('the two added checks', () => {
  it.each([
    ['abcd', 4, true],
    ['abc', 4, false],
    ['abcde', 4, false],
    ['', 0, true],
  ])('exactLength(%j, %i) is %s', (value, n, expected) => {
    expect(exactLength(value, n)).toBe(expected);
  });

  it.each([
    ['9876543210', MOBILE, true],
    ['0876543210', MOBILE, false],
    ['9876543210,9123456789', MOBILE, true],
    ['98765-43210', '^[a-zA-Z0-9_]*$', false],
    ['pass_12', '^[a-zA-Z0-9_]*$', true],
    ['xabcx', 'abc', true],
    ['ABC', /abc/gi, true],
  ])('matchesPattern(%j, %s) is %s', (value, pattern, expected) => {
    expect(matchesPattern(value, pattern)).toBe(expected);
    // The repeat matters for a pattern with the g flag: a RegExp remembers lastIndex after a
    // successful test, so after matching ABC a second test on the same object would start at 3 and
    // fail. The answer must not depend on earlier calls.
    expect(matchesPattern(value, pattern)).toBe(expected);
  });
});

describe('createValidator', () => {
  // The order of the rules decides the message. The nine digits 987654321 break both the length
  // and the pattern but report the length; 0987654321 has ten digits and so gets as far as the
  // pattern.
  const mobileRules: Rule[] = [
    { required: true, message: 'Please enter your Mobile Number' },
    { exactLength: 10, message: 'Mobile No. Must be 10 Digit.' },
    { pattern: MOBILE, message: 'Not a Valid Mobile No.' },
  ];

  it.each([
    ['', 'Please enter your Mobile Number'],
    ['   ', 'Please enter your Mobile Number'],
    ['987654321', 'Mobile No. Must be 10 Digit.'],
    ['0987654321', 'Not a Valid Mobile No.'],
    ['9876543210', null],
  ])('shows the first failing rule of %j above the field', (value, message) => {
    // The case of three spaces shows that required treats a value of blanks only as empty.
    const validator = createValidator(form, { txtMobile: mobileRules });
    set('txtMobile', value);
    expect(validator.validate()).toBe(message === null);
    expect(messageOf('txtMobile')).toBe(message);
    // Counts messages over the whole form, so a second failing rule may not add its own text next
    // to the first.
    expect(form.querySelectorAll('.field-error')).toHaveLength(message === null ? 0 : 1);
  });

  it.each([
    [{ required: true } as Rule, '', 'This field is required.'],
    [{ minlength: 4 } as Rule, 'abc', 'Please enter at least 4 characters.'],
    [{ exactLength: 10 } as Rule, 'abc', 'Please enter exactly 10 characters.'],
    [{ pattern: '^[0-9]+$' } as Rule, 'abc', 'Not a Valid Expression.'],
  ])('gives the default message of %o', (rule, value, message) => {
    // The rule carries no message of its own, so the text has to come from the validator, with the
    // rule's number filled in where it has one.
    const validator = createValidator(form, { txtMobile: [rule] });
    set('txtMobile', value);
    expect(validator.validate()).toBe(false);
    expect(messageOf('txtMobile')).toBe(message);
  });

  it('lets an empty optional field pass minlength, exactLength and pattern', () => {
    const validator = createValidator(form, {
      txtMobile: [{ minlength: 4 }, { exactLength: 10 }, { pattern: '^[0-9]+$' }],
    });
    // The field is still empty from the form's creation. Only required rejects an empty value; the
    // other rules apply once something has been entered.
    expect(validator.validate()).toBe(true);
    expect(form.querySelector('.field-error')).toBeNull();
  });

  it('checks equalTo and, after the first validate, re-checks as the user types', () => {
    const validator = createValidator(form, {
      txtNew: [{ required: true }, { minlength: 4 }],
      txtConfirm: [{ required: true }, { equalTo: 'txtNew', message: 'Password Mismatch.' }],
    });
    // Typing a value that is too short before the first validate must stay silent, so users are
    // not corrected while still filling in the form.
    set('txtNew', 'abc', true);
    expect(messageOf('txtNew')).toBeNull();
    set('txtConfirm', 'abcd');
    // Both fields fail at once: abc is shorter than 4, and abcd in the second field differs from
    // it. One failing field does not stop the check of the next.
    expect(validator.validate()).toBe(false);
    expect(messageOf('txtNew')).toBe('Please enter at least 4 characters.');
    expect(messageOf('txtConfirm')).toBe('Password Mismatch.');
    expect(field('txtNew').getAttribute('aria-invalid')).toBe('true');

    // Only txtNew is edited, yet the mismatch on txtConfirm has to go too: an input event must
    // also re-check the field whose equalTo refers to the edited one.
    set('txtNew', 'abcd', true);
    expect(messageOf('txtNew')).toBeNull();
    expect(messageOf('txtConfirm')).toBeNull();
    // The attribute has to be removed, not merely set to another value.
    expect(field('txtNew').hasAttribute('aria-invalid')).toBe(false);
    expect(validator.validate()).toBe(true);
  });

  it('shows a message as text and reset removes every message', () => {
    const validator = createValidator(form, {
      txtMobile: [{ required: true, message: '<img src=x onerror=alert(1)>' }],
    });
    validator.validate();
    expect(messageOf('txtMobile')).toBe('<img src=x onerror=alert(1)>');
    expect(form.querySelector('img')).toBeNull();
    validator.reset();
    // After a reset the form is back to its state before the first validate, so typing into an
    // empty required field shows nothing again.
    set('txtMobile', '', true);
    expect(form.querySelector('.field-error')).toBeNull();
  });

  it('refuses a rule for a field the form does not have', () => {
    // The error is expected from createValidator itself, before any validate call, so a mistyped
    // field id surfaces as soon as the form is set up.
    expect(() => createValidator(form, { txtMissing: [{ required: true }] })).toThrow(
      'The form has no field with id "txtMissing"',
    );
  });
});
