import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import { CreditLine } from '../credit-line/credit-line';
import { Navigation } from '../../navigation/navigation';
import { CountLabel } from '../../pipes/count-label/count-label';
import { Elapsed } from '../../pipes/elapsed/elapsed';
import { Srcset } from '../../pipes/srcset/srcset';
import { ignoreCallFailure, isCallFailure } from '../../providers/tovaro/call-failure';
import { isUsableId } from '../../providers/tovaro/path-id';
import type {
  ArtistRecord,
  CommentRecord,
  ThoughtRecord,
  UserRecord,
} from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { Sharing } from '../share/sharing';
import { BulbIcon } from './bulb-icon';
import { fadeAndCollapse } from './collapse';
import { sameId } from './same-id';
import { OwnPicture } from './own-picture';
import { ThoughtDialogs } from './thought-dialogs';
import { isJsonObject } from '../../providers/tovaro/json-object';
import { BlockPerson } from '../block-person/block-person';

/** How long the bulb stays enlarged after a Eureka tap. */
const BULB_ANIMATION_MS = 150;

const NO_TOAST = { toast: false };

/** What the thought's detail hands back when the thought was removed in it. */
export const THOUGHT_REMOVED = 'removed';

/** What the options popover hands back. */
type ThoughtOption = 'delete' | 'report' | 'block';

/**
 * The card of one thought. It works on the very record its screen's list
 * holds (Eureka flag and count, expanded text and comment count change in
 * place) until its detail closes, when it takes a fresh copy of its own.
 */
@Component({
  selector: 'app-thought',
  templateUrl: './thought.html',
  styleUrl: './thought.scss',
  imports: [CreditLine, BulbIcon, CountLabel, Elapsed, Srcset, OwnPicture],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Thought {
  private readonly tovaro = inject(Tovaro);
  private readonly navigation = inject(Navigation);
  private readonly dialogs = inject(ThoughtDialogs);
  private readonly blocking = inject(BlockPerson);
  private readonly sharing = inject(Sharing);
  private readonly changes = inject(ChangeDetectorRef);
  /** The card's own view: pages are pushed from it, and removal fades it. */
  private readonly thoughtElement: HTMLElement = inject(ElementRef).nativeElement;

  readonly thought = input.required<ThoughtRecord>();
  readonly current_user = input<UserRecord | undefined>(undefined);
  readonly enableUserNav = input(true);
  readonly showCommentButton = input(true);
  readonly showTrack = input(true);
  /** The first card of a list: its picture is fetched at once, not when scrolled to. */
  readonly firstOnScreen = input(false);
  /** Accepted and not read: the card shows every comment its record carries. */
  readonly commentLimit = input<number | undefined>(undefined);
  /**
   * The thought was removed and its card has faded and collapsed: the screen
   * takes the record (the one it bound) out of its list.
   */
  readonly removed = output<ThoughtRecord>();
  /** The author was blocked from this card (the listed record): the screen drops the author's other cards. */
  readonly authorBlocked = output<ThoughtRecord>();

  /** The record shown: the screen's own until the detail closes, then a fresh copy. */
  protected readonly record = linkedSignal(() => this.thought());
  /** The signed-in user as last stored: their own cards and comments show their new picture. */
  protected readonly me = this.tovaro.signedInUser;
  /** The line of the lyrics the thought is about, when its record names one. */
  protected readonly lineQuote = computed(() => {
    const line = this.record().line;
    return typeof line === 'string' && line.trim() ? line.trim() : undefined;
  });
  protected readonly animationFinished = signal(true);

  private destroyed = false;
  /** A modal opened from the card is on its way or open: a second tap opens no other. */
  private modalOpen = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
    });
  }

  // ---- Eureka and text -------------------------------------------------------

  protected toggleEureka(): void {
    const thought = this.record();
    // A record whose id cannot go into a path is shown but not acted on.
    if (!isUsableId(thought.thought_id)) return;
    const on = !thought.eureka_on;
    this.flipEureka(thought, on);
    this.tovaro.updateEureka(thought.thought_id, on).catch((error: unknown) => {
      if (!isCallFailure(error)) throw error;
      // The Eureka was not given (or taken back): show what is true, unless a later tap changed it.
      if (thought.eureka_on !== on) return;
      this.flipEureka(thought, !on);
      this.tovaro.presentToast();
    });
    this.setBackIconSize();
  }

  private flipEureka(thought: ThoughtRecord, on: boolean): void {
    thought.eureka_on = on;
    thought.eureka_count = (Number(thought.eureka_count) || 0) + (on ? 1 : -1);
    this.changes.markForCheck();
  }

  setBackIconSize(): void {
    this.animationFinished.set(false);
    this.later(BULB_ANIMATION_MS, () => this.animationFinished.set(true));
  }

  displayReadMore(): boolean {
    const { body, body_short } = this.record();
    return String(body_short ?? '').length !== String(body ?? '').length;
  }

  protected displayMore(): void {
    if (!this.displayReadMore()) return;
    const thought = this.record();
    thought.body_short = thought.body;
    this.changes.markForCheck();
  }

  // ---- whose is what ---------------------------------------------------------

  isUserThought(): boolean {
    return sameId(this.record().user?.user_id, this.current_user()?.user_id);
  }

  protected isUserComment(comment: CommentRecord): boolean {
    return sameId(comment?.user_id, this.current_user()?.user_id);
  }

  // ---- navigation ------------------------------------------------------------

  protected navToUser(): void {
    if (!this.enableUserNav()) return;
    void this.navigation.push(this.thoughtElement, 'user', { user: this.record().user });
  }

  protected navToCommenter(comment: CommentRecord): void {
    void this.navigation.push(this.thoughtElement, 'user', { user: comment.user });
  }

  protected navToTrack(): void {
    void this.navigation.push(this.thoughtElement, 'track', { track: this.record().track });
  }

  protected navToArtist(artist: ArtistRecord): void {
    void this.navigation.push(this.thoughtElement, 'artist', { artist });
  }

  protected presentImageModal(src: string): void {
    if (this.modalOpen) return;
    this.modalOpen = true;
    void this.navigation
      .presentModal('image', { src }, 'modal-image')
      .finally(() => (this.modalOpen = false));
  }

  /** Passes the thought's link on: the share sheet, or the clipboard with a notice. */
  share(): Promise<void> {
    return this.sharing.shareThought(this.record());
  }

  protected async presentThoughtModal(): Promise<void> {
    if (this.modalOpen) return;
    this.modalOpen = true;
    const shown = this.record();
    let result: unknown;
    try {
      result = await this.navigation.presentModal('thought', { thought: shown });
    } finally {
      this.modalOpen = false;
    }
    if (this.destroyed) return;
    if (result === THOUGHT_REMOVED) {
      const listed = this.thought();
      this.keep(fadeAndCollapse(this.thoughtElement, () => this.removed.emit(listed)));
      return;
    }
    const fresh = await this.tovaro.getThought(shown.thought_id).catch(ignoreCallFailure);
    if (this.destroyed || !isJsonObject<ThoughtRecord>(fresh, 'thought_id')) return;
    this.record.set(fresh);
  }

  // ---- options, removal and report -------------------------------------------

  async presentOptionPopover(event: Event): Promise<void> {
    const own = this.isUserThought();
    const choice = await this.navigation.presentPopover<ThoughtOption>(
      'thoughtOptions',
      { list: { delete: own, report: !own, block: !own } },
      event,
      'popover-thought-options',
    );
    if (choice === 'delete') await this.deleteThought();
    else if (choice === 'report') await this.reportThought();
    else if (choice === 'block') await this.blockAuthor();
  }

  /** Blocks the thought's author: this card fades away, and the list lets the author's others go. */
  async blockAuthor(): Promise<void> {
    const author = this.record().user;
    if (!author || !(await this.blocking.block(author))) return;
    if (this.destroyed) return;
    const listed = this.thought();
    this.authorBlocked.emit(listed);
    this.keep(fadeAndCollapse(this.thoughtElement, () => this.removed.emit(listed)));
  }

  async deleteThought(): Promise<void> {
    const confirmed = await this.dialogs.confirm(
      'Remove this thought!',
      'Are you sure you want to remove this thought?',
    );
    if (!confirmed) return;
    const id = this.record().thought_id;
    const answer = await this.dialogs.underLoading('Removing thought...', () =>
      this.tovaro.deleteThought(id, NO_TOAST),
    );
    if (!answer) return;
    if (answer.status?.success === true) {
      const listed = this.thought();
      if (!this.destroyed)
        this.keep(fadeAndCollapse(this.thoughtElement, () => this.removed.emit(listed)));
    } else {
      this.dialogs.showMessage(answer);
    }
  }

  async reportThought(): Promise<void> {
    const reason = await this.dialogs.chooseReason();
    if (reason === undefined) return;
    const thought_id = this.record().thought_id;
    const answer = await this.dialogs.underLoading('Submitting Report...', () =>
      this.tovaro.report({ reason, thought_id }, NO_TOAST),
    );
    if (answer) this.dialogs.showMessage(answer);
  }

  async deleteComment(comment_id: number): Promise<void> {
    const confirmed = await this.dialogs.confirm(
      'Remove this comment!',
      'Are you sure you want to remove this comment?',
    );
    if (!confirmed) return;
    const answer = await this.dialogs.underLoading('Removing comment...', () =>
      this.tovaro.deleteComment(comment_id, NO_TOAST),
    );
    if (!answer) return;
    if (answer.status?.success !== true) {
      this.dialogs.showMessage(answer);
      return;
    }
    if (this.destroyed) return;
    const thought = this.record();
    thought.comment_count = (Number(thought.comment_count) || 0) - 1;
    this.changes.markForCheck();
    const id = `comment-${comment_id}`;
    const view = Array.from(
      this.thoughtElement.querySelectorAll<HTMLElement>('[id^="comment-"]'),
    ).find((element) => element.id === id);
    const leave = () => this.dropComment(comment_id);
    if (view) this.keep(fadeAndCollapse(view, leave));
    else leave();
  }

  /** Takes a removed comment out of the record, so the list that renders it lets it go. */
  private dropComment(comment_id: number): void {
    const thought = this.record();
    if (!Array.isArray(thought.comments)) return;
    thought.comments = thought.comments.filter(
      (comment) => !sameId(comment?.comment_id, comment_id),
    );
    this.changes.markForCheck();
  }

  // ---- timers ----------------------------------------------------------------

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private keep(timer: ReturnType<typeof setTimeout>): void {
    this.timers.add(timer);
  }
}
