/** The phone's status bar. */
export abstract class StatusBarPort {
  abstract styleDefault(): Promise<void>;
  abstract setBackgroundColor(color: string): Promise<void>;
}

/** In a browser there is no status bar to style. */
export class BrowserStatusBar extends StatusBarPort {
  async styleDefault(): Promise<void> {}
  async setBackgroundColor(): Promise<void> {}
}

export class CapacitorStatusBar extends StatusBarPort {
  async styleDefault(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  async setBackgroundColor(color: string): Promise<void> {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setBackgroundColor({ color });
  }
}
