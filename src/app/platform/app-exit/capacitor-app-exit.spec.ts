/*
 * Checks which plugin calls `CapacitorAppExit` makes, by giving it a loader that returns a
 * recording fake.
 */
import { CapacitorAppExit } from './app-exit';

function withPlugin() {
  const calls: string[] = [];
  const plugin = {
    App: {
      // `void` drops the new length that `push` returns, so the fake resolves with nothing.
      addListener: async (event: string) => void calls.push(`listen ${event}`),
      exitApp: async () => void calls.push('exit'),
    },
  };
  type Plugin = typeof import('@capacitor/app');
  return { appExit: new CapacitorAppExit(async () => plugin as unknown as Plugin), calls };
}

describe('CapacitorAppExit', () => {
  // Without a "backButton" listener the plugin closes the app on every press itself.
  it('takes the back button over by listening to it', async () => {
    const { appExit, calls } = withPlugin();
    await appExit.listenForBackButton();
    expect(calls).toEqual(['listen backButton']);
  });

  it('leaves the app through the plugin', async () => {
    const { appExit, calls } = withPlugin();
    await appExit.exit();
    // Comparing the whole list also proves that leaving the app adds no listener.
    expect(calls).toEqual(['exit']);
  });
});
