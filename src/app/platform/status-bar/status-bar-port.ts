/** The phone's status bar. */
export abstract class StatusBarPort {
  /**
   * Light icons and text: every screen's title bar is deep green, in the light
   * and the dark scheme alike. The bar has no colour of its own (edge to edge:
   * the page draws beneath it, as iOS and Android 15 and later do anyway).
   */
  abstract styleLightContent(): Promise<void>;
}

/** In a browser there is no status bar to style. */
export class BrowserStatusBar extends StatusBarPort {
  async styleLightContent(): Promise<void> {}
}

export class CapacitorStatusBar extends StatusBarPort {
  async styleLightContent(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // The plugin names the style by the background it suits: "Dark" gives light content.
    await StatusBar.setStyle({ style: Style.Dark });
  }
}
