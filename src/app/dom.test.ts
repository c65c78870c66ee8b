// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { elementById, fieldValue, inputsNamed, isChecked, onPress, setChecked, setFieldValue, setText } from './dom.ts';

beforeEach(() => {
  // Rebuilt before each test because the tests change values and texts in place. The span shares
  // the name "tipo" with the two radios, and the div has an id but is no field, so both serve as
  // wrong-kind cases.
  document.body.innerHTML = `
    <input id="box" type="checkbox"><input id="name" value="Ana"><textarea id="note">hola</textarea>
    <select id="list"><option value="a">A</option><option value="b" selected>B</option></select>
    <div id="label">antes</div><img id="photo" alt="">
    <input type="radio" name="tipo" id="uno"><span name="tipo"></span><input type="radio" name="tipo" id="dos">`;
});

describe('the page elements of the flows', () => {
  it('reads and writes every kind of field by its id', () => {
    expect(['name', 'note', 'list'].map(fieldValue)).toEqual(['Ana', 'hola', 'b']);
    setFieldValue('name', 'Luis');
    // A choice list only takes a value that one of its options carries, so "a" can be selected
    // here; an unknown value would leave it reading as empty.
    setFieldValue('list', 'a');
    expect(['name', 'list'].map(fieldValue)).toEqual(['Luis', 'a']);
    setChecked('box', true);
    expect(isChecked('box')).toBe(true);
  });

  it.each([
    ['a missing id', 'nowhere'],
    ['an element that is no field', 'label'],
  ])('takes %s as absent: empty to read, nowhere to write', (_case, id) => {
    // For "label" the element exists but fails the `instanceof` checks, so it reads exactly like
    // the missing id: empty text and not ticked.
    expect([fieldValue(id), isChecked(id)]).toEqual(['', false]);
    expect(() => {
      setFieldValue(id, 'x');
      setChecked(id, true);
    }).not.toThrow();
    // The div keeps its text, which shows that the refused write did not fall through to the
    // element's content.
    expect(document.getElementById('label')?.textContent).toBe('antes');
  });

  it('checks the kind it is asked for', () => {
    expect(elementById('photo', HTMLImageElement)).toBe(document.getElementById('photo'));
    // A div asked for as an image gives undefined, so a caller never receives an element of the
    // wrong kind.
    expect(elementById('label', HTMLImageElement)).toBeUndefined();
    expect(elementById('nowhere')).toBeUndefined();
  });

  it('finds the inputs of a group by their name, and nothing else that carries it', () => {
    // `getElementsByName` also returns the span between the radios; the filter drops it and keeps
    // page order.
    expect(inputsNamed('tipo').map((input) => input.id)).toEqual(['uno', 'dos']);
    expect(inputsNamed('nadie')).toEqual([]);
  });

  it('sets texts as text, never as markup', () => {
    setText('label', '<b>Juan</b>');
    setText('nowhere', 'x');
    // Reading `innerHTML` back gives escaped brackets, proof that the tags were stored as
    // characters and no bold element was created.
    expect(document.getElementById('label')?.innerHTML).toBe('&lt;b&gt;Juan&lt;/b&gt;');
  });

  it('binds a press to the element, and to nothing when it is missing', () => {
    const pressed = vi.fn();
    onPress('label', pressed);
    onPress('nowhere', pressed);
    document.getElementById('label')?.click();
    // One click gives one call: the binding to the missing id attached no listener anywhere.
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
