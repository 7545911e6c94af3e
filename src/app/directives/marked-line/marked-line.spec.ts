/*
 * Tests the cutting of a text into marked and unmarked parts as a pure function, then the
 * component that draws those parts. The valid cases compare exact parts, the invalid ones check
 * that bad offsets drop out without losing any text, and the last test checks that HTML in the
 * text stays plain characters.
 */
import { TestBed } from '@angular/core/testing';
import { MarkedLine } from './marked-line';
import { markedParts } from './marked-parts';

const LINE = 'We danced under zorbulon skies';

describe('markedParts', () => {
  it.each([
    ['one mark', [[16, 24]], ['We danced under ', '[zorbulon]', ' skies']],
    ['no marks', [], [LINE]],
    [
      'marks out of order',
      [
        [27, 30],
        [0, 2],
      ],
      ['[We]', ' danced under zorbulon sk', '[ies]'],
    ],
    [
      'overlapping and touching marks join',
      [
        [3, 9],
        [5, 12],
        [12, 15],
      ],
      ['We ', '[danced under]', ' zorbulon skies'],
    ],
    ['the whole line', [[0, LINE.length]], [`[${LINE}]`]],
  ])('%s', (_case, marks, parts) => {
    // Marked parts are put in brackets, so one list of strings shows both the cuts and the marks.
    // In the joining case [3, 9] gives "danced", [5, 12] adds only " un" from 9 on, and [12, 15]
    // adds "der", which leaves one part.
    const shown = markedParts(LINE, marks).map((p) => (p.marked ? `[${p.text}]` : p.text));
    expect(shown).toEqual(parts);
  });

  it.each([
    ['not a list', 'marks'],
    ['offsets past the end', [[20, 99]]],
    [
      'reversed or empty stretches',
      [
        [9, 3],
        [4, 4],
      ],
    ],
    [
      'texts and fractions',
      [
        ['0', '2'],
        [1.5, 3],
      ],
    ],
    ['negative offsets', [[-3, 2]]],
    ['pairs of the wrong size', [[1], [1, 2, 3]]],
  ])('leaves out %s and still shows the whole text', (_case, marks) => {
    const parts = markedParts(LINE, marks);
    expect(parts.map((p) => p.text).join('')).toBe(LINE);
    expect(parts.every((p) => !p.marked)).toBe(true);
  });
});

describe('MarkedLine', () => {
  it('shows markup in the text as text, never as markup', () => {
    const fixture = TestBed.createComponent(MarkedLine);
    fixture.componentRef.setInput('text', '<img src=x onerror=alert(1)> <b>hi</b>');
    // Offsets count the raw characters: "<b>" starts at 29 and "</b>" ends before 38, the length
    // of the text.
    fixture.componentRef.setInput('marks', [[29, 38]]);
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    expect(host.querySelector('img, b')).toBeNull();
    expect(host.querySelector('mark')?.textContent).toBe('<b>hi</b>');
    expect(host.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '<img src=x onerror=alert(1)> <b>hi</b>',
    );
  });
});
