import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { ThoughtRecord, UserRecord } from '../../providers/tovaro/records';

@Component({
  selector: 'app-thought',
  templateUrl: './thought.html',
  styleUrl: './thought.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Thought {
  readonly thought = input.required<ThoughtRecord>();
  readonly current_user = input<UserRecord | undefined>(undefined);
  readonly enableUserNav = input(true);
  readonly showCommentButton = input(true);
  readonly showTrack = input(true);
  /** Accepted and not read: the card shows every comment its record carries. */
  readonly commentLimit = input<number | undefined>(undefined);
}
