import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { UserRecord } from '../../providers/tovaro/records';

@Component({
  selector: 'app-button-follow',
  templateUrl: './button-follow.html',
  styleUrl: './button-follow.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ButtonFollow {
  readonly user = input.required<UserRecord>();
}
