/*
 * Tests the rule for when a form's errors appear and go, first as a pure function and then through
 * a small form that uses the hook. The form recomputes its check on every render, while the hook
 * remembers what the last submit found. The long test walks one form through a failed submit, two
 * corrections and a submit that passes, so its steps depend on their order.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { stillFailing, useFieldErrors } from './field_errors';

afterEach(cleanup);

describe('stillFailing', () => {
  // The columns are the case's name, the errors the last submit found, what the check finds now,
  // and what is shown. Only keys in both middle columns survive, with the text of the later one.
  it.each([
    ['a corrected field loses its error', { a: '请填写' }, {}, {}],
    ['a field still wrong keeps it', { a: '请填写' }, { a: '请填写' }, { a: '请填写' }],
    [
      'a field wrong in another way shows the new text',
      { a: '请填写' },
      { a: '价格不能为负数' },
      { a: '价格不能为负数' },
    ],
    ['a field not yet submitted shows nothing', {}, { b: '请填写' }, {}],
  ])('%s', (_, found, now, shown) => {
    expect(stillFailing(found, now)).toEqual(shown);
  });
});

function Form() {
  const [title, setTitle] = useState('');
  const [price, setPrice] = useState('');
  // A valid field must be left out of this object altogether: `submit` counts the keys, so a key
  // with an empty text would still block the form.
  const fields = useFieldErrors<HTMLDivElement>({
    ...(title === '' ? { title: '请填写' } : {}),
    ...(price.startsWith('-') ? { price: '价格不能为负数' } : {}),
  });
  // Counts the submits that passed; `submit()` returns false otherwise and the `&&` stops there.
  const [sent, setSent] = useState(0);
  return (
    <div ref={fields.root}>
      <input
        aria-label="title"
        value={title}
        aria-invalid={fields.errors.title ? true : undefined}
        onChange={(e) => setTitle(e.target.value)}
      />
      {fields.errors.title && <span>{fields.errors.title}</span>}
      <input
        aria-label="price"
        value={price}
        aria-invalid={fields.errors.price ? true : undefined}
        onChange={(e) => setPrice(e.target.value)}
      />
      {fields.errors.price && <span>{fields.errors.price}</span>}
      <button onClick={() => fields.submit() && setSent((n) => n + 1)}>submit</button>
      <output>{sent}</output>
    </div>
  );
}

describe('useFieldErrors', () => {
  it('shows errors after a submit, brings the first field in error into view, and drops each once corrected', () => {
    // Records the label of each element scrolled to, so the test can check both which field was
    // revealed and how often.
    const scrolled: string[] = [];
    // jsdom lays nothing out and has no scrollIntoView.
    HTMLElement.prototype.scrollIntoView = function (this: HTMLElement) {
      scrolled.push(this.getAttribute('aria-label') ?? '');
    };
    render(<Form />);
    fireEvent.change(screen.getByLabelText('price'), { target: { value: '-3' } });
    // The price is already wrong here, but no submit has looked at it yet.
    expect(screen.queryByText('价格不能为负数')).toBeNull();
    // The native `click()` needs `act` so that the state updates and the effect that reveals the
    // field have run before the next line.
    act(() => screen.getByText('submit').click());
    expect(screen.getByText('请填写')).toBeTruthy();
    expect(screen.getByText('价格不能为负数')).toBeTruthy();
    // Both fields are invalid; the title wins because it comes first in the document.
    expect(scrolled).toEqual(['title']);
    expect(document.activeElement).toBe(screen.getByLabelText('title'));
    // `status` is the implicit role of the `<output>` element.
    expect(screen.getByRole('status').textContent).toBe('0');

    fireEvent.change(screen.getByLabelText('title'), { target: { value: '湖畔' } });
    expect(screen.queryByText('请填写')).toBeNull();
    expect(screen.getByText('价格不能为负数')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('price'), { target: { value: '3' } });
    expect(screen.queryByText('价格不能为负数')).toBeNull();
    act(() => screen.getByText('submit').click());
    expect(screen.getByRole('status').textContent).toBe('1');
    // Still one entry: a submit that finds nothing does not raise the attempt count, so the effect
    // does not reveal a field again.
    expect(scrolled).toEqual(['title']);
    // The stub sits on a prototype shared by all elements, so it is taken off again.
    delete (HTMLElement.prototype as Partial<HTMLElement>).scrollIntoView;
  });
});
