import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-thought-options-popover',
  templateUrl: './thought-options.html',
  styleUrl: './thought-options.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ThoughtOptionsPopover {}
