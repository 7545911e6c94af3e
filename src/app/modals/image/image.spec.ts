/*
 * Checks the centring arithmetic of the image viewer and when it is applied: after the first
 * render, on window resize, and no longer once destroyed. Sizes are set by hand on the rendered
 * elements, and the margin is read back from the picture's inline style.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../navigation/navigation';
import { ImageModal, centredTop } from './image';

function setUp() {
  const navigation = { dismissModal: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Navigation, useValue: navigation },
    ],
  });
  const fixture = TestBed.createComponent(ImageModal);
  fixture.componentRef.setInput('src', 'big.jpg');
  const el = fixture.nativeElement as HTMLElement;
  const content = el.querySelector<HTMLElement>('ion-content')!;
  const image = el.querySelector<HTMLImageElement>('img')!;
  /** Lays the viewer out as an area of `H` with a picture of `h`. */
  const layOut = (H: number, h: number) => {
    // clientHeight is a read-only getter on the prototype, so an own property shadows it;
    // configurable lets a later call replace it.
    Object.defineProperty(content, 'clientHeight', { configurable: true, value: H });
    image.style.height = `${h}px`;
  };
  // The margin is held in a signal, so change detection must run before the style shows the new
  // value.
  const margin = () => {
    fixture.detectChanges();
    return image.style.marginTop;
  };
  return { fixture, el, image, layOut, margin, navigation };
}

describe('ImageModal', () => {
  it.each([
    [600, 200, 200],
    [600, 900, -150],
    [844, 844, 0],
  ])('in an area of %i a picture of %i gets a top margin of %i', (H, h, top) => {
    expect(centredTop(H, h)).toBe(top);
  });

  it('shows the picture and centres it once the layout pass is over', async () => {
    // Fake timers go in before the component exists, so that its zero-delay timeout is scheduled
    // on the fake clock.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const t = setUp();
    t.layOut(600, 200);
    t.fixture.detectChanges();
    expect(t.image.getAttribute('src')).toBe('big.jpg');
    vi.advanceTimersByTime(0);
    expect(t.margin()).toBe('200px');
    vi.useRealTimers();
  });

  it('centres again on every resize while open, and not after it has closed', async () => {
    const t = setUp();
    t.fixture.detectChanges();
    t.layOut(600, 900);
    window.dispatchEvent(new Event('resize'));
    // 600 / 2 - 900 / 2 = -150: a picture taller than the area overhangs equally above and below.
    expect(t.margin()).toBe('-150px');
    // The resize listener looks up centerImage on the instance at each call, so a spy placed this
    // late would still see it.
    const center = vi.spyOn(t.fixture.componentInstance, 'centerImage');
    t.fixture.destroy();
    window.dispatchEvent(new Event('resize'));
    expect(center).not.toHaveBeenCalled();
  });

  it('closes without a result', () => {
    const t = setUp();
    t.fixture.detectChanges();
    t.el.querySelector<HTMLElement>('ion-button.close')!.click();
    expect(t.navigation.dismissModal).toHaveBeenCalledWith();
  });
});
