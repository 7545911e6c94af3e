import { Injector, afterNextRender } from '@angular/core';

/** Resolves once the framework has drawn what changed so far (after its next render). */
export function nextRender(injector: Injector): Promise<void> {
  return new Promise((rendered) => afterNextRender(() => rendered(), { injector }));
}
