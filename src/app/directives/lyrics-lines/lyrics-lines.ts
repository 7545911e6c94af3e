import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { LineThoughts } from '../../providers/tovaro/records';

/** One line of a song's lyrics, as a thought can be about it. */
export interface LyricsLine {
  line_number: number;
  line: string;
}

interface ShownLine extends LyricsLine {
  blank: boolean;
  thoughts: number;
}

/** The service's counts per line, the garbage left out. */
export function countsByLine(counts: unknown): Map<number, number> {
  const byLine = new Map<number, number>();
  if (!Array.isArray(counts)) return byLine;
  for (const entry of counts as Partial<LineThoughts>[]) {
    const line = entry?.line_number;
    const count = entry?.thought_count;
    if (Number.isInteger(line) && Number.isInteger(count) && (count as number) > 0)
      byLine.set(line as number, count as number);
  }
  return byLine;
}

/**
 * A song's lyrics line by line. A tap on a line hands it to the page; lines
 * that thoughts are about carry their count.
 */
@Component({
  selector: 'app-lyrics-lines',
  templateUrl: './lyrics-lines.html',
  styleUrl: './lyrics-lines.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LyricsLines {
  readonly lyrics = input.required<string>();
  /** How many thoughts are about each line; absent, no line is marked. */
  readonly counts = input<unknown>(undefined);
  readonly lineTap = output<LyricsLine>();

  protected readonly lines = computed<ShownLine[]>(() => {
    const counts = countsByLine(this.counts());
    return this.lyrics()
      .split(/\r\n|\r|\n/)
      .map((text, line_number) => ({
        line_number,
        line: text.trim(),
        blank: text.trim() === '',
        thoughts: counts.get(line_number) ?? 0,
      }));
  });

  protected tap(line: ShownLine): void {
    this.lineTap.emit({ line_number: line.line_number, line: line.line });
  }
}
