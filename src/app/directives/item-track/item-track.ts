import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { TrackRecord } from '../../providers/tovaro/records';

@Component({
  selector: 'app-item-track',
  templateUrl: './item-track.html',
  styleUrl: './item-track.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ItemTrack {
  readonly track = input.required<TrackRecord>();
}
