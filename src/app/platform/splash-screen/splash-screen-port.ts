/** The launch screen shown until the app hides it. */
export abstract class SplashScreenPort {
  abstract hide(): Promise<void>;
}

export class BrowserSplashScreen extends SplashScreenPort {
  async hide(): Promise<void> {}
}

export class CapacitorSplashScreen extends SplashScreenPort {
  async hide(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
