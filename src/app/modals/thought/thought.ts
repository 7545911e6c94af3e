import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  inject,
  input,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, send } from 'ionicons/icons';
import { THOUGHT_REMOVED, Thought } from '../../directives/thought/thought';
import { ThoughtDialogs } from '../../directives/thought/thought-dialogs';
import { Navigation } from '../../navigation/navigation';
import { Analytics } from '../../providers/analytics/analytics';
import { isCallFailure } from '../../providers/tovaro/call-failure';
import type { CommentRecord, ThoughtRecord, UserRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { isJsonObject } from '../../providers/tovaro/json-object';
import { DiscardQuestion } from '../../directives/flows/discard-question';

/** One thought with its comments, fetched fresh, and a form to add a comment. */
@Component({
  selector: 'app-thought-modal',
  templateUrl: './thought.html',
  styleUrl: './thought.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    Thought,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ThoughtModal implements OnInit {
  private readonly tovaro = inject(Tovaro);
  private readonly analytics = inject(Analytics);
  private readonly navigation = inject(Navigation);
  private readonly dialogs = inject(ThoughtDialogs);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly discard = inject(DiscardQuestion);

  readonly thought = input.required<ThoughtRecord>();
  /** A comment to bring into view once the thought's comments are shown (from the activity list). */
  readonly comment_id = input<number>();
  private readonly injector = inject(Injector);

  /** The thought shown: the card's record until the fresh one arrives. */
  protected readonly record = linkedSignal(() => this.thought());
  protected readonly current_user = signal<UserRecord | undefined>(undefined);
  protected readonly commentForm = inject(FormBuilder).nonNullable.group({
    body: ['', Validators.required],
  });

  /** The thought itself was removed: nothing here is worth keeping. */
  private removed = false;

  private readonly field = viewChild<ElementRef<HTMLTextAreaElement>>('field');

  constructor() {
    addIcons({ close, send });
    void this.tovaro.getCurrentUserRecord().then((user) => {
      if (user) this.current_user.set(user);
    });
    afterNextRender(() => {
      this.focusField();
      // The modal takes the focus once it has shown; hand it to the field again.
      this.host
        .closest('ion-modal')
        ?.addEventListener('ionModalDidPresent', () => this.focusField(), { once: true });
    });
  }

  ngOnInit(): void {
    // A comment typed and not posted is not thrown away without asking.
    this.discard.guardModal(
      this.host,
      'Discard this comment?',
      () => !this.removed && this.commentForm.controls.body.value.trim() !== '',
    );
    void this.fetchThought();
  }

  /** Shows the fresh thought when the answer carries one; the view is tracked once answered. */
  private async fetchThought(): Promise<void> {
    let fresh: ThoughtRecord | undefined;
    try {
      fresh = await this.tovaro.getThought(this.thought().thought_id);
    } catch (error) {
      if (isCallFailure(error)) return;
      throw error;
    }
    if (isJsonObject<ThoughtRecord>(fresh, 'thought_id')) this.record.set(fresh);
    this.analytics.trackView('Thought');
    const commentId = this.comment_id();
    if (commentId !== undefined) {
      afterNextRender(
        () =>
          this.host
            .querySelector(`#comment-${commentId}`)
            ?.scrollIntoView({ block: 'center', behavior: 'smooth' }),
        { injector: this.injector },
      );
    }
  }

  protected async postComment(): Promise<void> {
    if (this.commentForm.invalid) return;
    const body = this.commentForm.controls.body.value;
    const thought_id = this.record().thought_id;
    const answer = await this.dialogs.underLoading('Posting comment...', () =>
      this.tovaro.postComment({ body, thought_id }),
    );
    if (!answer) return;
    if (answer.status?.success === true) {
      const comment = answer.comment;
      if (isJsonObject<CommentRecord>(comment, 'comment_id')) {
        this.record.update((thought) => ({
          ...thought,
          comments: [comment, ...(thought.comments ?? [])],
        }));
      }
      this.commentForm.reset({ body: '' });
    } else {
      this.dialogs.showMessage(answer);
    }
  }

  protected dismiss(): void {
    void this.navigation.dismissModal();
  }

  /** The thought itself was removed here: the detail closes and tells its card. */
  protected closeRemovedThought(): void {
    this.removed = true;
    void this.navigation.dismissModal(THOUGHT_REMOVED);
  }

  protected navToCurrentUser(): void {
    const user = this.current_user();
    if (user) void this.navigation.push(this.host, 'user', { user });
  }

  private focusField(): void {
    this.field()?.nativeElement.focus();
  }
}
