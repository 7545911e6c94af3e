import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { camera, close, closeCircle, images, musicalNote, send } from 'ionicons/icons';
import { CreditLine } from '../../directives/credit-line/credit-line';
import type { LyricsLine } from '../../directives/lyrics-lines/lyrics-lines';
import { Analytics } from '../../providers/analytics/analytics';
import { isCallFailure } from '../../providers/tovaro/call-failure';
import type { Params, TrackRecord, UserRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { PushRegistration } from '../../providers/notifications/push-registration';
import { Navigation } from '../../navigation/navigation';
import {
  PhotoPicker,
  type PhotoSource,
  type PickedPhoto,
} from '../../platform/camera/photo-picker';
import { DiscardQuestion } from '../../directives/flows/discard-question';
import { PictureFlow } from '../../directives/flows/picture-flow';

/** The picture going with the thought: the file to send and the address of its preview. */
interface Attachment {
  file: PickedPhoto;
  preview: string;
}

/** An opening quotation mark, drawn in the label of the text field. */
const QUOTE_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<path d='M96 224c0-53 43-96 96-96v-48C112 80 48 144 48 224v192h176V224zm240 0c0-53 43-96 96-96v-48" +
  "c-80 0-144 64-144 144v192h176V224z'/></svg>";

/** The modal in which the user writes a thought on a song and posts it. */
@Component({
  selector: 'app-post-modal',
  templateUrl: './post.html',
  styleUrl: './post.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonIcon,
    IonTextarea,
    IonProgressBar,
    CreditLine,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostModal implements OnInit {
  private readonly tovaro = inject(Tovaro);
  private readonly push = inject(PushRegistration);
  private readonly analytics = inject(Analytics);
  private readonly navigation = inject(Navigation);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  private readonly textarea = viewChild(IonTextarea);
  private readonly pictures = inject(PictureFlow);
  private readonly picker = inject(PhotoPicker);
  private readonly discard = inject(DiscardQuestion);

  /** The song posted on. */
  readonly track = input.required<TrackRecord>();
  /** The line of the lyrics the thought is about, when the user picked one. */
  readonly line = input<LyricsLine | undefined>(undefined);

  protected readonly song = signal<TrackRecord>({ track_id: 0, title: '' });
  protected readonly current_user = signal<UserRecord | undefined>(undefined);
  protected readonly thoughtForm = new FormGroup({
    body: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  /** The picture chosen to go with the thought, if any. */
  protected readonly attachment = signal<Attachment | undefined>(undefined);
  protected readonly progress = signal(0);
  private readonly text = toSignal(this.thoughtForm.controls.body.valueChanges, {
    initialValue: '',
  });
  /** Something typed or chosen that closing the modal would throw away. */
  protected readonly unsaved = computed(
    () => !this.posted() && (this.text().trim() !== '' || this.attachment() !== undefined),
  );
  private readonly posted = signal(false);
  private trackId = 0;

  constructor() {
    addIcons({ camera, close, closeCircle, images, musicalNote, send, quote: QUOTE_ICON });
    this.destroyRef.onDestroy(() => this.releasePreview());
  }

  ngOnInit(): void {
    this.discard.guardModal(this.host, 'Discard this thought?', this.unsaved);
    this.focusOnModalPresented();
    const track = this.track();
    this.song.set(track);
    this.trackId = track.track_id;
    void this.tovaro.getCurrentUserRecord().then((user) => {
      if (user) this.current_user.set(user);
    });
    this.tovaro.getTrack(track.track_id).then(
      (fresh) => {
        if (fresh && typeof fresh === 'object') this.song.set(fresh);
        this.analytics.trackView('Post Thought');
      },
      (error: unknown) => {
        if (!isCallFailure(error)) throw error;
      },
    );
  }

  ionViewDidEnter(): void {
    this.focusText();
  }

  /** The modal takes the focus itself once presented; the text field gets it back. */
  private focusOnModalPresented(): void {
    const modal = this.host.closest('ion-modal');
    if (!modal) return;
    const focus = () => this.focusText();
    modal.addEventListener('ionModalDidPresent', focus, { once: true });
    this.destroyRef.onDestroy(() => modal.removeEventListener('ionModalDidPresent', focus));
  }

  private focusText(): void {
    void this.textarea()?.setFocus();
  }

  /** Picks a picture with the camera or from the library; it replaces one picked before. */
  protected async addPicture(source: PhotoSource): Promise<void> {
    const file = await this.pictures.pick(source);
    if (file === undefined) return;
    this.releasePreview();
    this.attachment.set({ file, preview: this.picker.preview(file) });
  }

  protected removePicture(): void {
    this.releasePreview();
    this.attachment.set(undefined);
  }

  private releasePreview(): void {
    const shown = this.attachment();
    if (shown) this.picker.releasePreview(shown.preview);
  }

  /** Sends the thought; a success closes the modal and hands the new thought back. */
  protected async postThought(): Promise<void> {
    if (this.thoughtForm.invalid) return;
    const body = this.postBody(this.thoughtForm.controls.body.value);
    const picture = this.attachment();
    let answer;
    if (picture) {
      // With a picture the thought goes as one form, its members beside the file.
      const fields = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)]));
      answer = await this.pictures.send('/thought/add', picture.file, this.progress, {
        fields,
        loading: 'Posting thought...',
      });
      if (!answer) return;
    } else {
      try {
        answer = await this.tovaro.withLoading('Posting thought...', () =>
          this.tovaro.postThought(body, { toast: false }),
        );
      } catch (error) {
        if (!isCallFailure(error)) throw error;
        this.tovaro.presentToast();
        return;
      }
    }
    if (answer.status?.success === true) {
      this.posted.set(true);
      await this.navigation.dismissModal(answer.thought);
      // Someone who posts wants to hear back: the phone asks now if it never has.
      void this.push.afterPost().catch(() => undefined);
    } else if (answer.message) {
      this.tovaro.presentToast(answer.message.description, answer.message.type);
    }
  }

  /** The fields sent: the text and the song, and the picked line when there is one. */
  private postBody(body: string): Params {
    const line = this.line();
    if (!line) return { body, track_id: this.trackId };
    return { body, track_id: this.trackId, line_number: line.line_number, line: line.line };
  }

  protected dismiss(): void {
    void this.navigation.dismissModal();
  }

  protected openProfile(user: UserRecord): void {
    void this.navigation.push(this.host, 'user', { user });
  }
}
