/*
 * Checks that lyrics become numbered, tappable lines and that thought counts mark the right ones.
 * Each test renders the same five-line text through render(), which also collects what lineTap
 * emits. Malformed counts go both to countsByLine directly and through the component.
 */
import { TestBed } from '@angular/core/testing';
import { LyricsLines, countsByLine, type LyricsLine } from './lyrics-lines';

/**
 * Splits into indexes 0 to 4. Index 2 is blank, and "\r\n" counts as one break, so "Fourth" is 4
 * and not 5.
 */
const LYRICS = 'First line\nSecond line\n\n  Third line  \r\nFourth';

function render(counts?: unknown) {
  const fixture = TestBed.createComponent(LyricsLines);
  fixture.componentRef.setInput('lyrics', LYRICS);
  // Left unset when undefined, so the input's own default is what gets tested.
  if (counts !== undefined) fixture.componentRef.setInput('counts', counts);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const tapped: LyricsLine[] = [];
  fixture.componentInstance.lineTap.subscribe((line) => tapped.push(line));
  return { el, tapped, lines: () => [...el.querySelectorAll<HTMLElement>('button.line')] };
}

describe('LyricsLines', () => {
  it('shows each line as a tappable line, numbered as the lyrics count them', () => {
    const { lines, tapped, el } = render();
    expect(lines().map((l) => l.textContent?.trim())).toEqual([
      'First line',
      'Second line',
      'Third line',
      'Fourth',
    ]);
    expect(el.querySelectorAll('.gap')).toHaveLength(1);
    lines()[2].click();
    // The third button carries number 3, not 2, because the blank line has no button but still
    // uses up a number. The text arrives trimmed.
    expect(tapped).toEqual([{ line_number: 3, line: 'Third line' }]);
  });

  it('marks the lines with thoughts and their counts', () => {
    const { lines } = render([
      { line_number: 1, thought_count: 2 },
      { line_number: 4, thought_count: 1 },
    ]);
    expect(lines().map((l) => l.classList.contains('has-thoughts'))).toEqual([
      false,
      true,
      false,
      true,
    ]);
    expect(lines()[1].querySelector('.line__count')?.textContent).toBe('2');
    expect(lines()[1].getAttribute('aria-label')).toBe('Second line, 2 thoughts');
  });

  it.each([
    ['no counts', undefined],
    ['counts that are not a list', 'many'],
    [
      'entries that are not counts',
      [{ line_number: 'x', thought_count: 3 }, { line_number: 1, thought_count: 0 }, null],
    ],
  ])('marks nothing with %s', (_case, counts) => {
    expect(countsByLine(counts).size).toBe(0);
    const { lines } = render(counts);
    expect(lines().some((l) => l.classList.contains('has-thoughts'))).toBe(false);
  });
});
