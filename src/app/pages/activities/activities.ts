/*
 * Shows a paged list of activity rows whose state lives in signals read by the template.
 * Construction, pull-to-refresh, infinite scroll and retry go through one loader, which either
 * replaces the rows with the first page or appends the next one. The loader keeps the offset for
 * the following request and records whether the first page failed. After a first page it starts a
 * second call that reports the newest row as read and copies the returned unread count onto the
 * signed-in user.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { NavBackButton } from '../../directives/nav-back-button/nav-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  bulb,
  chatbubble,
  cloudOfflineOutline,
  musicalNotes,
  notificationsOutline,
  personAdd,
} from 'ionicons/icons';
import type {
  InfiniteScrollHandle,
  RefresherHandle,
} from '../../directives/thought-list/thought-pager';
import { RefresherLabel } from '../../directives/refresher-label/refresher-label';
import { Navigation } from '../../navigation/navigation';
import { Elapsed } from '../../pipes/elapsed/elapsed';
import { isCallFailure } from '../../providers/tovaro/call-failure';
import type { ActivityKind, ActivityRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { activityParts, activityQuote, isShownActivity } from './activity-text';
import { openActivity } from './open-activity';

/** Rows asked for at a time. */
const ACTIVITY_PAGE = 20;

/**
 * The values are the kebab-case names under which ionicons registers the camelCase imports, so
 * personAdd is found as 'person-add'. A new kind needs an entry here, and a new icon must also be
 * passed to addIcons in the constructor.
 */
const ICONS: Readonly<Record<ActivityKind, string>> = {
  eureka: 'bulb',
  comment: 'chatbubble',
  reply: 'chatbubble',
  follow: 'person-add',
  line: 'musical-notes',
};

/**
 * The activity list: what people did that concerns the signed-in user, newest
 * first, a page at a time. Opening it marks everything shown read; the rows
 * that were new keep their mark until the list is opened again.
 */
@Component({
  selector: 'app-activities-page',
  templateUrl: './activities.html',
  styleUrl: './activities.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    NavBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    RefresherLabel,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    IonSkeletonText,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    Elapsed,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActivitiesPage {
  private readonly tovaro = inject(Tovaro);
  private readonly navigation = inject(Navigation);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  protected readonly activities = signal<ActivityRecord[]>([]);
  /** The first page has been answered (or has failed). */
  protected readonly loaded = signal(false);
  /**
   * Set when a first page fails; a failed next page leaves it alone, because rows are already on
   * screen.
   */
  protected readonly failed = signal(false);
  protected readonly hasMore = signal(true);
  protected readonly placeholders = [0, 1, 2, 3, 4, 5];
  /**
   * Start of the next page, counted in records requested and not in rows shown, since records
   * dropped by the filter still take up positions at the service.
   */
  private offset = 0;

  protected readonly parts = activityParts;
  protected readonly quote = activityQuote;
  protected readonly icon = (kind: ActivityKind) => ICONS[kind];

  constructor() {
    addIcons({
      bulb,
      chatbubble,
      personAdd,
      musicalNotes,
      cloudOfflineOutline,
      notificationsOutline,
    });
    // A constructor cannot await. Call failures are handled inside load, so the promise can be
    // dropped here.
    void this.load(false);
  }

  /** The first page (`append` false) or the next; false when the request failed without an answer. */
  private async load(append: boolean): Promise<boolean> {
    const offset = append ? this.offset : 0;
    try {
      const page = await this.tovaro.getActivities({ offset, limit: ACTIVITY_PAGE });
      // An answer that is not an array counts as an empty page, and hasMore then becomes false.
      const rows = Array.isArray(page) ? page.filter(isShownActivity) : [];
      // Measured before filtering: 20 records of which 3 cannot be shown give 17 rows, yet more
      // may follow; 12 records mean the end.
      this.hasMore.set(Array.isArray(page) && page.length === ACTIVITY_PAGE);
      // Advanced after the answer has arrived, so a failed request for offset 20 is repeated at 20
      // and not skipped to 40.
      this.offset = offset + ACTIVITY_PAGE;
      this.activities.update((shown) => {
        if (!append) return rows;
        // New activity shifts later pages. With ids 50 to 31 shown and two newer ones added since,
        // offset 20 starts at 32, so 32 and 31 come again and are dropped here.
        const known = new Set(shown.map((a) => a.activity_id));
        return [...shown, ...rows.filter((a) => !known.has(a.activity_id))];
      });
      this.failed.set(false);
      // Not awaited, so the list appears without waiting for this call. The loaded rows keep their
      // is_read values, which preserves the marks.
      if (!append) void this.markRead(rows);
      return true;
    } catch (error) {
      // Errors other than call failures are passed on instead of being shown as a failed load.
      if (!isCallFailure(error)) throw error;
      if (!append) this.failed.set(true);
      return false;
    } finally {
      this.loaded.set(true);
    }
  }

  /** Everything up to the newest row is read now; the bell follows the service's count. */
  private async markRead(rows: readonly ActivityRecord[]): Promise<void> {
    const newest = rows[0];
    // Rows arrive newest first, so the first one decides: an empty list or a newest row already
    // read needs no call.
    if (!newest || newest.is_read) return;
    try {
      const unread = await this.tovaro.markActivitiesRead(newest.activity_id, { toast: false });
      const user = this.tovaro.signedInUser();
      // The user may be gone by the time the answer comes, and an answer that is not a number
      // leaves the stored count as it was.
      if (user && typeof unread === 'number') {
        this.tovaro.setCurrentUser({ ...user, unread_activity_count: unread });
      }
    } catch (error) {
      if (!isCallFailure(error)) throw error;
    }
  }

  async doRefresh(refresher: RefresherHandle): Promise<void> {
    const answered = await this.load(false);
    // The spinner is closed for either outcome before the notice about a failure is shown.
    refresher.complete();
    if (!answered) this.tovaro.presentToast();
  }

  async doInfinite(infiniteScroll: InfiniteScrollHandle): Promise<void> {
    if (!this.hasMore()) {
      infiniteScroll.disabled = true;
      return;
    }
    const answered = await this.load(true);
    infiniteScroll.complete();
    if (!answered) this.tovaro.presentToast();
  }

  protected async retry(): Promise<void> {
    // Brings back the state before the first answer; load sets it to true again, whether or not
    // the request succeeds.
    this.loaded.set(false);
    await this.load(false);
  }

  protected open(activity: ActivityRecord): void {
    void openActivity(this.navigation, this.host, activity);
  }
}
