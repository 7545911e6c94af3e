import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-buy-popover',
  templateUrl: './buy.html',
  styleUrl: './buy.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BuyPopover {}
