import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { NavBackButton } from '../../directives/nav-back-button/nav-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type {
  InfiniteScrollCustomEvent,
  RefresherCustomEvent,
  ScrollCustomEvent,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  banOutline,
  camera,
  close,
  cloudOfflineOutline,
  ellipsisHorizontal,
  ellipsisVertical,
  images,
  sadOutline,
} from 'ionicons/icons';
import { ButtonFollow } from '../../directives/button-follow/button-follow';
import { HeaderHider } from '../../directives/header-hider/header-hider';
import { Header } from '../../directives/header/header';
import { BackToTop } from '../../directives/back-to-top/back-to-top';
import { Thought } from '../../directives/thought/thought';
import { ThoughtSkeleton } from '../../directives/thought-skeleton/thought-skeleton';
import { ThoughtPager } from '../../directives/thought-list/thought-pager';
import { AppPlatform } from '../../platform/app-platform/app-platform';
import type { PhotoSource, PickedPhoto } from '../../platform/camera/photo-picker';
import { PictureFlow } from '../../directives/flows/picture-flow';
import { withOwnPicture } from '../../directives/thought/own-picture';
import { BlockPerson } from '../../directives/block-person/block-person';
import { Analytics } from '../../providers/analytics/analytics';
import { ignoreCallFailure } from '../../providers/tovaro/call-failure';
import type { PagingParams, ServiceResponse, UserRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { Navigation } from '../../navigation/navigation';
import { RefresherLabel } from '../../directives/refresher-label/refresher-label';
import { isJsonObject } from '../../providers/tovaro/json-object';

/** 0: the profile picture, 1: the cover picture. */
export type ImageType = 0 | 1;

const UPLOAD_PATHS: Record<ImageType, string> = {
  0: '/user/profile-image/update',
  1: '/user/cover-image/update',
};

/** The three sizes of each picture kind, copied from an upload answer. */
const PICTURE_FIELDS = {
  0: ['profile_image_url_tiny', 'profile_image_url_small', 'profile_image_url_medium'],
  1: ['profile_cover_url_tiny', 'profile_cover_url_small', 'profile_cover_url_medium'],
} as const satisfies Record<ImageType, readonly (keyof UserRecord)[]>;

const PAGE_SIZE = 8;
const BACK_TO_TOP_OFFSET = 1000;

/**
 * A user's profile: cover and profile pictures, name, follow button,
 * statistics and the user's thoughts, page by page. On one's own profile it
 * also offers the options screen and new profile and cover pictures.
 */
@Component({
  selector: 'app-user-page',
  templateUrl: './user.html',
  styleUrl: './user.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    NavBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonProgressBar,
    ThoughtSkeleton,
    IonRefresher,
    IonRefresherContent,
    RefresherLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    Header,
    HeaderHider,
    ButtonFollow,
    BackToTop,
    Thought,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserPage implements OnInit {
  private readonly tovaro = inject(Tovaro);
  private readonly analytics = inject(Analytics);
  private readonly navigation = inject(Navigation);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly platform = inject(AppPlatform);
  private readonly pictures = inject(PictureFlow);
  private readonly blocking = inject(BlockPerson);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** The user to show, as the opener holds it (possibly a partial record). */
  readonly userParam = input<UserRecord | undefined>(undefined, { alias: 'user' });

  readonly user = linkedSignal<UserRecord | undefined>(() => this.userParam());
  readonly current_user = signal<UserRecord | undefined>(undefined);
  /** The user's thoughts, page by page; set up once the shown user is known. */
  protected list = new ThoughtPager(this.tovaro, 'user', PAGE_SIZE);
  /** How far the page is scrolled; "Back to top" shows past BACK_TO_TOP_OFFSET. */
  protected readonly scrollTop = signal(0);
  protected readonly backToTopOffset = BACK_TO_TOP_OFFSET;
  readonly progress = signal(0);
  protected readonly infiniteOff = signal(false);
  /** The first page of thoughts could not be fetched. */
  protected readonly thoughtsFailed = signal(false);

  get thoughts() {
    return this.list.thoughts;
  }

  /** An answer to the list request has arrived. */
  get loadComplete() {
    return this.list.answered;
  }

  get params(): PagingParams {
    return this.list.params as unknown as PagingParams;
  }

  get hasMoreThought(): boolean {
    return this.list.hasMoreThought;
  }
  /** Set once the service's record of the signed-in user has arrived; it outranks the stored copy. */
  private freshCurrentUser = false;
  /** Set on the first entry; later entries are returns from screens pushed above. */
  private entered = false;

  readonly self = computed(() => {
    const me = this.current_user();
    const shown = this.user();
    return !!me && !!shown && Number(me.user_id) === Number(shown.user_id);
  });

  private readonly content = viewChild(IonContent);

  constructor() {
    addIcons({
      banOutline,
      camera,
      close,
      cloudOfflineOutline,
      ellipsisHorizontal,
      ellipsisVertical,
      images,
      sadOutline,
    });
    // One's own profile, wherever it is shown, follows a new profile picture at once.
    effect(() => {
      const me = this.tovaro.signedInUser();
      untracked(() => {
        const shown = this.user();
        const fresh = withOwnPicture(shown, me);
        if (fresh !== shown) this.user.set(fresh);
      });
    });
  }

  ngOnInit(): void {
    const myId = this.tovaro.getCurrentUserId();
    const shownId = this.user()?.user_id ?? myId;
    if (shownId !== undefined)
      this.list = new ThoughtPager(this.tovaro, 'user', PAGE_SIZE, {
        field: 'user_id',
        id: shownId,
      });
    void this.getFirstThoughts();

    void this.tovaro.getCurrentUserRecord().then((stored) => {
      if (stored && !this.freshCurrentUser) this.current_user.set(stored);
    });

    // On one's own profile the one record serves as both the signed-in and the shown user.
    const own = myId !== undefined && Number(shownId) === Number(myId);
    void this.tovaro
      .getUser(myId)
      .then((record) => {
        if (!isJsonObject<object>(record)) return;
        this.freshCurrentUser = true;
        this.current_user.set(record);
        this.tovaro.setCurrentUser(record);
        if (own) this.showUser(record);
      })
      .catch(ignoreCallFailure);
    if (!own && shownId !== undefined) {
      void this.tovaro
        .getUser(shownId)
        .then((record) => {
          if (isJsonObject<object>(record)) this.showUser(record);
        })
        .catch(ignoreCallFailure);
    }
  }

  /** Coming back to one's own profile (after editing it, say) shows the fresh record. */
  ionViewWillEnter(): void {
    if (!this.entered) {
      this.entered = true;
      return;
    }
    if (!this.self()) return;
    void this.tovaro
      .getUser(this.tovaro.getCurrentUserId())
      .then((record) => {
        if (!isJsonObject<object>(record)) return;
        this.freshCurrentUser = true;
        this.current_user.set(record);
        this.tovaro.setCurrentUser(record);
        this.user.set(record);
      })
      .catch(ignoreCallFailure);
  }

  private showUser(record: UserRecord): void {
    this.user.set(record);
    this.analytics.trackView('User');
  }

  /** The first page; when it cannot be fetched the page says so instead of spinning on. */
  protected async getFirstThoughts(): Promise<void> {
    this.thoughtsFailed.set(false);
    await this.getThoughts(false);
    if (!this.loadComplete()) this.thoughtsFailed.set(true);
  }

  /** Fetches a page of the user's thoughts; resolves once it has been applied. */
  async getThoughts(append: boolean): Promise<void> {
    await this.list.getThoughts(append);
  }

  async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    const scroll = event.target;
    if (!this.hasMoreThought) {
      this.infiniteOff.set(true);
      await scroll.complete();
      return;
    }
    try {
      // A failed page leaves the control on, so that scrolling to the end again retries.
      await this.getThoughts(true);
    } finally {
      await scroll.complete();
    }
  }

  /**
   * Pull to refresh: the shown user's record and the first page of thoughts
   * again. A page that cannot be fetched keeps the shown thoughts and says so.
   */
  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    const shownId = this.user()?.user_id ?? this.tovaro.getCurrentUserId();
    if (shownId !== undefined) {
      void this.tovaro
        .getUser(shownId)
        .then((record) => {
          if (!isJsonObject<object>(record)) return;
          this.user.set(record);
          if (this.self()) {
            this.freshCurrentUser = true;
            this.current_user.set(record);
            this.tovaro.setCurrentUser(record);
          }
        })
        .catch(ignoreCallFailure);
    }
    const answered = await this.list.doRefresh(event.target);
    if (answered) {
      this.thoughtsFailed.set(false);
      this.infiniteOff.set(false);
    } else if (this.loadComplete()) {
      this.tovaro.presentToast();
    } else {
      this.thoughtsFailed.set(true);
    }
  }

  /** The follow button changed the shown user's flag and follower count: show them. */
  protected showFollowChange(record: UserRecord): void {
    if (record === this.user()) this.user.set({ ...record });
  }

  protected onScroll(event: ScrollCustomEvent): void {
    this.scrollTop.set(event.detail.scrollTop);
  }

  protected scrollToTop(): void {
    void this.content()?.scrollToTop(500);
  }

  protected openOptions(): void {
    void this.navigation.push(this.host, 'options');
  }

  /** Another person's page: "Block" or "Unblock" them. */
  protected async openPersonActions(): Promise<void> {
    const shown = this.user();
    if (!shown || this.self()) return;
    const blocked = shown.blocked === true;
    const icons = !this.platform.isIos;
    const sheet = await this.actionSheetCtrl.create({
      header: shown.username,
      buttons: [
        {
          text: blocked ? 'Unblock' : 'Block',
          role: blocked ? undefined : 'destructive',
          icon: icons ? 'ban-outline' : undefined,
          data: 'block',
        },
        { text: 'Cancel', icon: icons ? 'close' : undefined, role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<string>();
    if (data !== 'block') return;
    const done = blocked ? await this.blocking.unblock(shown) : await this.blocking.block(shown);
    if (done) this.reloadShownUser(shown);
  }

  /** After a block or unblock: the fresh record (follows end with a block) and thoughts again. */
  private reloadShownUser(shown: UserRecord): void {
    this.user.set({ ...shown });
    void this.tovaro
      .getUser(shown.user_id)
      .then((record) => {
        if (isJsonObject<UserRecord>(record, 'user_id')) this.user.set(record);
      })
      .catch(ignoreCallFailure);
    this.list = new ThoughtPager(this.tovaro, 'user', PAGE_SIZE, {
      field: 'user_id',
      id: shown.user_id,
    });
    this.infiniteOff.set(false);
    void this.getFirstThoughts();
  }

  async selectUploadMethod(image_type: ImageType = 0): Promise<void> {
    const icons = !this.platform.isIos;
    const sheet = await this.actionSheetCtrl.create({
      header: `Update ${image_type === 1 ? 'Cover' : 'Profile'} Image`,
      buttons: [
        {
          text: 'Open Camera',
          icon: icons ? 'camera' : undefined,
          handler: () => void this.openCamera(image_type),
        },
        {
          text: 'Photo Gallery',
          icon: icons ? 'images' : undefined,
          handler: () => void this.openGallery(image_type),
        },
        { text: 'Cancel', icon: icons ? 'close' : undefined, role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  openCamera(image_type: ImageType = 0): Promise<void> {
    return this.getImage({ source: 'camera' }, image_type);
  }

  openGallery(image_type: ImageType = 0): Promise<void> {
    return this.getImage({ source: 'photos' }, image_type);
  }

  async getImage(options: { source: PhotoSource }, image_type: ImageType = 0): Promise<void> {
    const file = await this.pictures.pick(options.source);
    if (file !== undefined) await this.upload(file, image_type);
  }

  async upload(file: PickedPhoto, image_type: ImageType = 0): Promise<void> {
    const answer = await this.pictures.send(UPLOAD_PATHS[image_type], file, this.progress);
    if (answer) this.onPictureUploaded(answer, image_type);
  }

  /** The service's answer to a picture upload: its notice, and the new picture URLs of that kind. */
  onPictureUploaded(answer: ServiceResponse, image_type: ImageType): void {
    if (answer.message !== undefined) this.pictures.presentMessage(answer.message);
    const uploaded = answer.user;
    const shown = this.user();
    if (!isJsonObject<object>(uploaded) || !shown) return;
    const pictures: Partial<UserRecord> = {};
    for (const field of PICTURE_FIELDS[image_type]) {
      const url = uploaded[field];
      if (typeof url === 'string') pictures[field] = url;
    }
    this.user.set({ ...shown, ...pictures });
    // Every other view of the signed-in user follows the stored copy.
    if (this.self()) {
      // On the latest copy: one taken before an earlier upload would bring its picture back.
      const me = this.tovaro.signedInUser() ?? this.current_user() ?? shown;
      this.tovaro.setCurrentUser({ ...me, ...pictures });
    }
  }
}
