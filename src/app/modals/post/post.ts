import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, musicalNote, send } from 'ionicons/icons';
import { CreditLine } from '../../directives/credit-line/credit-line';
import type { LyricsLine } from '../../directives/lyrics-lines/lyrics-lines';
import { Analytics } from '../../providers/analytics/analytics';
import { isCallFailure } from '../../providers/tovaro/call-failure';
import type { Params, TrackRecord, UserRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { Navigation } from '../../navigation/navigation';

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
    CreditLine,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostModal implements OnInit {
  private readonly tovaro = inject(Tovaro);
  private readonly analytics = inject(Analytics);
  private readonly navigation = inject(Navigation);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  private readonly textarea = viewChild(IonTextarea);

  /** The song posted on. */
  readonly track = input.required<TrackRecord>();
  /** The line of the lyrics the thought is about, when the user picked one. */
  readonly line = input<LyricsLine | undefined>(undefined);

  protected readonly song = signal<TrackRecord>({ track_id: 0, title: '' });
  protected readonly current_user = signal<UserRecord | undefined>(undefined);
  protected readonly thoughtForm = new FormGroup({
    body: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  private trackId = 0;

  constructor() {
    addIcons({ close, musicalNote, send, quote: QUOTE_ICON });
  }

  ngOnInit(): void {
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

  /** Sends the thought; a success closes the modal and hands the new thought back. */
  protected async postThought(): Promise<void> {
    if (this.thoughtForm.invalid) return;
    const body = this.thoughtForm.controls.body.value;
    let answer;
    try {
      answer = await this.tovaro.withLoading('Posting thought...', () =>
        this.tovaro.postThought(this.postBody(body), { toast: false }),
      );
    } catch (error) {
      if (!isCallFailure(error)) throw error;
      this.tovaro.presentToast();
      return;
    }
    if (answer.status?.success === true) {
      await this.navigation.dismissModal(answer.thought);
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
