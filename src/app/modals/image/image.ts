import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Navigation } from '../../navigation/navigation';

/** The top margin that centres a picture of height `h` in an area of height `H` (negative when taller). */
export function centredTop(H: number, h: number): number {
  return H / 2 - h / 2;
}

/** A thought's picture on its own, vertically centred over a dark backdrop. */
@Component({
  selector: 'app-image-modal',
  templateUrl: './image.html',
  styleUrl: './image.scss',
  imports: [IonContent, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImageModal {
  private readonly navigation = inject(Navigation);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly src = input<string>('');

  private readonly image = viewChild.required<ElementRef<HTMLImageElement>>('image');
  private readonly content = viewChild.required(IonContent, { read: ElementRef });
  protected readonly marginTop = signal(0);

  constructor() {
    addIcons({ close });
    const onResize = (): void => this.centerImage();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let sizes: ResizeObserver | undefined;
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(timer);
      window.removeEventListener('resize', onResize);
      sizes?.disconnect();
    });
    afterNextRender(() => {
      this.seeThrough();
      timer = setTimeout(() => this.centerImage(), 0);
      window.addEventListener('resize', onResize);
      // The viewer is built before the modal is laid out, and the picture may
      // arrive later still: centre again whenever either changes size.
      if (typeof ResizeObserver === 'function') {
        sizes = new ResizeObserver(onResize);
        sizes.observe(this.content().nativeElement as HTMLElement);
        sizes.observe(this.image().nativeElement);
      }
    });
  }

  /** Places the picture in the vertical middle of the visible content area. */
  centerImage(): void {
    const H = (this.content().nativeElement as HTMLElement).clientHeight;
    const h = parseFloat(getComputedStyle(this.image().nativeElement).height) || 0;
    this.marginTop.set(centredTop(H, h));
  }

  protected close(): void {
    void this.navigation.dismissModal();
  }

  /** Lets the screen below show through the modal's own surface. */
  private seeThrough(): void {
    const modal = this.host.closest<HTMLElement>('ion-modal');
    modal?.style.setProperty('--background', 'transparent');
    modal?.style.setProperty('--box-shadow', 'none');
  }
}
