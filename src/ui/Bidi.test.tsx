/*
 * Puts awkward server strings (direction controls, a very long run, markup) through `Sentence` and
 * `ValueWithUnit`. Each test compares the whole text, the text inside the `bdi` elements and the
 * text left outside them, so a value that leaks out of its isolate or changes on the way shows up.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { Sentence, ValueWithUnit, sentenceText, type SentencePart } from './Bidi.tsx';

const HOSTILE = ['\u202E45', '\u202B\u2066x', 'a'.repeat(10_000), '<img src=x onerror=alert(1)>'];

/** The text of `root` outside every isolate. */
function textOutsideIsolates(root: HTMLElement): string {
  // Works on a copy, so removing the isolates leaves the rendered tree whole for later assertions.
  const clone = root.cloneNode(true) as HTMLElement;
  clone.querySelectorAll('bdi').forEach((b) => b.remove());
  return clone.textContent ?? '';
}

describe('server text in our sentences', () => {
  it.each(HOSTILE)('a sentence keeps the value %# in its own isolate, as text', (value) => {
    const parts: SentencePart[] = ['ایران', { server: value }, ' - ', { server: '678' }];
    const { container } = render(
      <div>
        <Sentence parts={parts} />
      </div>,
    );
    expect(container.textContent).toBe(sentenceText(parts));
    expect([...container.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual([value, '678']);
    expect(textOutsideIsolates(container)).toBe('ایران - ');
    // The markup value must stay characters: parsed as HTML, it would have produced an element
    // here.
    expect(container.querySelector('img')).toBeNull();
  });

  it.each(HOSTILE)('a value %# with its unit: the unit stays outside, after the value, left to right', (value) => {
    const { container } = render(<ValueWithUnit value={value} unit="km" />);
    const wrapper = container.firstElementChild as HTMLElement;
    expect(wrapper).toHaveAttribute('dir', 'ltr');
    expect(wrapper.textContent).toBe(value + 'km');
    expect(wrapper.querySelector('bdi')!.textContent).toBe(value);
    expect(textOutsideIsolates(wrapper)).toBe('km');
  });
});
