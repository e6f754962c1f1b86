// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { byId, h, maybeById } from './dom';

describe('dom helpers', () => {
  it('builds elements with text nodes, skipping empty children', () => {
    const element = h(
      'div',
      { class: 'row', id: 'r1', text: 'Name: ', attrs: { 'data-code': '7' }, style: { color: 'red' } },
      '<img src=x onerror=alert(1)>',
      null,
      false,
      h('span', { text: 'x' }),
    );
    expect([element.className, element.id, element.getAttribute('data-code'), element.style.color]).toEqual([
      'row',
      'r1',
      '7',
      'red',
    ]);
    // The first text node comes from the text property and the second from the string child; null
    // and false leave no node. The property has to be set before the children are added, because
    // setting textContent replaces whatever the element holds.
    expect(Array.from(element.childNodes, (node) => node.nodeName)).toEqual(['#text', '#text', 'SPAN']);
    expect(element.textContent).toBe('Name: <img src=x onerror=alert(1)>x');
    expect(element.querySelector('img')).toBeNull();
  });

  it('finds by id in the document or under a root, and names a missing id', () => {
    // This root is not attached to the document, so its input can be found through the root alone.
    // Its id starts with a digit, which "#101" could not select.
    const root = h('div', {}, h('input', { id: '101' }));
    document.body.replaceChildren(h('p', { id: 'lblName' }));
    expect(byId('lblName').tagName).toBe('P');
    expect(byId('101', root).tagName).toBe('INPUT');
    expect(maybeById('none')).toBeNull();
    expect(() => byId('txtMissing')).toThrow('No element with id "txtMissing"');
  });
});
