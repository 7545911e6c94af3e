/*
 * Shows the people the user has blocked, fetched a page at a time and appended to one growing
 * list. Every load starts at a shared offset, which moves forward by the records kept from a page
 * and back by one when a person is unblocked. A state signal tells the template whether a fetch is
 * running, finished or failed.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { BlockPerson } from '../../directives/block-person/block-person';
import { isCallFailure } from '../../providers/tovaro/call-failure';
import type { UserRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';

/** People asked for at a time. */
const BLOCKED_PAGE = 20;

type Loading = 'loading' | 'done' | 'failed';

/** The options screen's list of the people the user has blocked, each with "Unblock". */
@Component({
  selector: 'app-blocked-people',
  templateUrl: './blocked-people.html',
  styleUrl: './blocked-people.scss',
  imports: [IonListHeader, IonList, IonItem, IonLabel, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BlockedPeople implements OnInit {
  private readonly tovaro = inject(Tovaro);
  private readonly blocking = inject(BlockPerson);

  protected readonly people = signal<UserRecord[]>([]);
  protected readonly state = signal<Loading>('loading');
  /** The last page was full, so another may follow. */
  protected readonly hasMore = signal(false);
  /**
   * Where the next page starts. It moves only after a page has arrived, so loading again after a
   * failure asks for the same page.
   */
  private offset = 0;

  ngOnInit(): void {
    void this.load();
  }

  protected async load(): Promise<void> {
    this.state.set('loading');
    try {
      const page = await this.tovaro.getUsers('blocked', {
        offset: this.offset,
        limit: BLOCKED_PAGE,
      });
      const received = Array.isArray(page) ? page.filter((u) => u && u.user_id) : [];
      this.people.update((shown) => [...shown, ...received]);
      this.offset += received.length;
      this.hasMore.set(received.length === BLOCKED_PAGE);
      this.state.set('done');
    } catch (error) {
      if (!isCallFailure(error)) throw error;
      this.state.set('failed');
    }
  }

  protected async unblock(user: UserRecord): Promise<void> {
    if (!(await this.blocking.unblock(user))) return;
    // Matched by object identity, so the caller must pass the record held in the list; a copy with
    // the same user_id would remove nothing.
    this.people.update((shown) => shown.filter((person) => person !== user));
    // The service's list has become one shorter too: with 20 shown and one unblocked, the next
    // load starts at 19, where staying at 20 would skip a person.
    this.offset = Math.max(0, this.offset - 1);
  }
}
