import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { addIcons } from 'ionicons';
import {
  atOutline,
  lockClosedOutline,
  logInOutline,
  logoApple,
  logoFacebook,
  logoGoogle,
  mailOutline,
  personAddOutline,
  personOutline,
} from 'ionicons/icons';
import { Analytics } from '../../providers/analytics/analytics';
import { Tovaro } from '../../providers/tovaro/tovaro';
import type { NoticeType, ServiceResponse } from '../../providers/tovaro/records';
import { AppPlatform } from '../../platform/app-platform/app-platform';
import { SplashScreenPort } from '../../platform/splash-screen/splash-screen-port';
import { Navigation } from '../../navigation/navigation';
import { FacebookFlow } from './facebook-flow';
import { GoogleFlow } from './google-flow';
import { AppleFlow } from './apple-flow';
import { loaderMinimumPassed } from './loader-minimum';
import {
  FAILED_TO_LOGIN,
  SignInCategory,
  SignInSuccess,
  TOAST_OFF,
  isSignInSuccess,
} from './sign-in-answer';

export type AuthType = 'authenticating' | 'login' | 'register';

/** The first page after signing in: the intro until it has been shown once, then the tabs. */
export type FirstPage = 'intro' | 'tabs';

/** The banner along the top edge; shown only once it has a type. */
export interface BannerMessage {
  title: string;
  description: string;
  type?: NoticeType;
}

function textField(): FormControl<string> {
  // Required means "not empty": a text of spaces counts as filled.
  return new FormControl('', { nonNullable: true, validators: [Validators.required] });
}

/** The e-mail sign-in and registration forms, empty. */
function authForms() {
  return {
    login: new FormGroup({
      email_address: textField(),
      password: textField(),
    }),
    register: new FormGroup({
      name: textField(),
      username: textField(),
      email_address: textField(),
      password: textField(),
    }),
  };
}

/**
 * The sign-in screen: skips itself when a valid sign-in is stored, otherwise
 * offers e-mail sign-in, registration, Facebook and Google. Every way in ends
 * the same: token and user stored, and the app's root replaced by the first page.
 */
@Component({
  selector: 'app-auth-page',
  templateUrl: './auth.html',
  styleUrl: './auth.scss',
  imports: [ReactiveFormsModule, IonContent, IonInput, IonInputPasswordToggle, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuthPage implements OnInit {
  private readonly tovaro = inject(Tovaro);
  private readonly analytics = inject(Analytics);
  private readonly navigation = inject(Navigation);
  private readonly platform = inject(AppPlatform);
  private readonly splashScreen = inject(SplashScreenPort);
  private readonly facebookFlow = inject(FacebookFlow);
  private readonly googleFlow = inject(GoogleFlow);
  private readonly appleFlow = inject(AppleFlow);

  readonly authType = signal<AuthType>('authenticating');
  protected readonly message = signal<BannerMessage>({ title: '', description: '' });
  /** Sign in with Apple is offered on iPhones and in the browser (Android has no Apple sheet). */
  protected readonly offersApple = !this.platform.isNativeApp || this.platform.isIos;
  /** Settled from the intro flag before any navigation to it. */
  firstPage: FirstPage | undefined;

  /**
   * Built the first time a form shows: a stored sign-in that skips this
   * screen builds neither.
   */
  private forms: ReturnType<typeof authForms> | undefined;

  get loginForm() {
    return (this.forms ??= authForms()).login;
  }

  get registerForm() {
    return (this.forms ??= authForms()).register;
  }

  constructor() {
    addIcons({
      mailOutline,
      lockClosedOutline,
      personOutline,
      atOutline,
      logInOutline,
      personAddOutline,
      logoFacebook,
      logoGoogle,
      logoApple,
    });
  }

  ngOnInit(): void {
    void this.start();
  }

  /** Goes straight on with a valid stored sign-in; otherwise shows the form. */
  private async start(): Promise<void> {
    this.tovaro.prepareOverlays();
    const introShown = await this.tovaro.presentIntro();
    this.firstPage = introShown !== null && introShown !== undefined ? 'tabs' : 'intro';
    if (await this.tovaro.isAuthenticated()) {
      await this.navigation.skipToAppRoot(this.firstPage);
      return;
    }
    if (this.platform.isNativeApp) void this.splashScreen.hide().catch(() => undefined);
    this.analytics.trackView('Authenticate');
    this.showLoginForm();
  }

  showLoginForm(): void {
    this.authType.set('login');
  }

  showRegisterForm(): void {
    this.authType.set('register');
  }

  /** E-mail sign-in; its indicator stays up for more than half a second. */
  async login(): Promise<void> {
    if (this.loginForm.invalid) return;
    const user = this.loginForm.getRawValue();
    const tappedAt = Date.now();
    let answer: ServiceResponse;
    try {
      answer = await this.tovaro.withLoading('Authenticating...', async () => {
        const answer = await this.tovaro.login(user, TOAST_OFF);
        await loaderMinimumPassed(tappedAt);
        return answer;
      });
    } catch {
      this.refuse('Login', FAILED_TO_LOGIN);
      return;
    }
    this.apply('Login', answer);
  }

  async register(): Promise<void> {
    if (this.registerForm.invalid) return;
    const user = this.registerForm.getRawValue();
    let answer: ServiceResponse;
    try {
      answer = await this.tovaro.withLoading('Register...', () =>
        this.tovaro.register(user, TOAST_OFF),
      );
    } catch {
      this.refuse('Register', FAILED_TO_LOGIN);
      return;
    }
    this.apply('Register', answer);
  }

  async facebookLogin(): Promise<void> {
    const answer = await this.facebookFlow.run();
    if (answer) await this.signedIn('Facebook Login', answer);
  }

  async googleLogin(): Promise<void> {
    const answer = await this.googleFlow.run();
    if (answer) await this.signedIn('Google Login', answer);
  }

  async appleLogin(): Promise<void> {
    const answer = await this.appleFlow.run();
    if (answer) await this.signedIn('Apple Login', answer);
  }

  /** Acts on an e-mail sign-in or registration answer, once its indicator has closed. */
  private apply(category: 'Login' | 'Register', answer: ServiceResponse): void {
    if (isSignInSuccess(answer)) {
      void this.signedIn(category, answer);
      return;
    }
    this.refuse(category, answer?.message?.description, answer?.message?.type);
  }

  private async signedIn(category: SignInCategory, answer: SignInSuccess): Promise<void> {
    // A token the app cannot read a signed-in user from would open screens that
    // know nobody; it counts as an answer the app cannot use, and nothing is stored.
    if (!this.acceptsToken(answer.token)) {
      this.refuse(category, FAILED_TO_LOGIN);
      return;
    }
    this.analytics.trackEvent(category, 'Click', 'Success');
    this.tovaro.setUserToken(answer.token);
    this.tovaro.setCurrentUser(answer.user);
    await this.navigation.setAppRoot(this.firstPage ?? 'intro');
  }

  /** Whether the sign-in state takes the token: a user id from it and the right issuer. */
  private acceptsToken(token: string): boolean {
    this.tovaro.setUserCredentials(token);
    return this.tovaro.getUserToken() === token;
  }

  private refuse(category: SignInCategory, description?: string, type?: NoticeType): void {
    this.analytics.trackEvent(category, 'Click', 'Fail');
    this.tovaro.presentToast(description, type);
  }
}
