import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { yieldToBrowser } from './platform/main-thread/yield-to-browser';

/**
 * The toolkit's set-up without its routing glue. The toolkit's own provider also
 * binds routed components' inputs, which needs the router; the app has no routes
 * (its stacks are `ion-nav`s), and that one provider alone would bring the whole
 * router into the start-up code and build a router at start.
 */
export function provideToolkit(
  config: IonicConfig & { useSetInputAPI?: boolean },
): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The components are the custom-element build: nothing waits for hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(inject(ConfigToken) as IonicConfig);
      // The root component is built in a task after the one that set up the app.
      return yieldToBrowser();
    }),
    AngularDelegate,
    ModalController,
    PopoverController,
  ]);
}
