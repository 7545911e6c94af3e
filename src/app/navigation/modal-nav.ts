import { ChangeDetectionStrategy, Component, Type, input } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';

/**
 * The frame of every modal screen: a navigation stack of its own whose root
 * is the modal's page, so pages pushed from inside a modal open above it and
 * going back returns to it.
 */
@Component({
  selector: 'app-modal-nav',
  template: `<ion-nav [root]="root()" [rootParams]="rootParams()"></ion-nav>`,
  imports: [IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalNav {
  readonly root = input.required<Type<unknown>>();
  readonly rootParams = input<Record<string, unknown>>({});
}
