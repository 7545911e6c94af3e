import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { UserRecord } from '../../providers/tovaro/records';

@Component({
  selector: 'app-item-user',
  templateUrl: './item-user.html',
  styleUrl: './item-user.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ItemUser {
  readonly user = input.required<UserRecord>();
}
