/** Leaving the installed app, and hearing the phone's back button at all. */
export abstract class AppExit {
  /** Asks the phone to hand its back button to the web layer instead of closing the app. */
  abstract listenForBackButton(): Promise<void>;
  abstract exit(): Promise<void>;
}

/** A browser tab has no back button of its own to take over and nothing to leave. */
export class BrowserAppExit extends AppExit {
  async listenForBackButton(): Promise<void> {}
  async exit(): Promise<void> {}
}

type AppPlugin = typeof import('@capacitor/app');

export class CapacitorAppExit extends AppExit {
  constructor(private readonly load: () => Promise<AppPlugin> = () => import('@capacitor/app')) {
    super();
  }

  async listenForBackButton(): Promise<void> {
    const { App } = await this.load();
    // With a listener present the plugin no longer closes the app itself: it raises the
    // document's "backbutton" event, which the toolkit turns into its back-button event.
    await App.addListener('backButton', () => undefined);
  }

  async exit(): Promise<void> {
    const { App } = await this.load();
    await App.exitApp();
  }
}
