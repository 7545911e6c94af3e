import { SocialLoginFailure } from './social-login-failure';

/** How often a consent window is checked for having been closed. */
const CLOSED_POLL_MS = 500;
/** Grace for an answer posted just before its window closed. */
const LAST_ANSWER_GRACE_MS = 300;

export type ConsentAnswer = Record<string, unknown> & { provider: string };

function isAnswerFor(data: unknown, provider: string): data is ConsentAnswer {
  return (
    data !== null &&
    typeof data === 'object' &&
    !Array.isArray(data) &&
    (data as Record<string, unknown>)['provider'] === provider
  );
}

/**
 * Opens a consent page in a popup window and resolves with the answer that
 * the page posts back. Only a message from `origin`, sent by that very popup
 * and naming `provider`, counts; anything else is ignored. A popup that
 * cannot be opened, or that closes without answering, rejects.
 */
export function awaitConsent(
  url: string,
  origin: string,
  provider: string,
  host: Window = globalThis.window,
): Promise<ConsentAnswer> {
  return new Promise<ConsentAnswer>((resolve, reject) => {
    const popup = host.open(url, `tovaro-${provider}-consent`, 'popup,width=480,height=680');
    if (!popup) {
      reject(new SocialLoginFailure());
      return;
    }
    let settled = false;
    const finish = () => {
      settled = true;
      host.removeEventListener('message', onMessage);
      host.clearInterval(poll);
      try {
        if (!popup.closed) popup.close();
      } catch {
        // A window we can no longer reach is as good as closed.
      }
    };
    const onMessage = (event: MessageEvent) => {
      if (settled || event.origin !== origin || event.source !== popup) return;
      if (!isAnswerFor(event.data, provider)) return;
      finish();
      resolve(event.data);
    };
    const poll = host.setInterval(() => {
      if (settled || !popup.closed) return;
      host.clearInterval(poll);
      host.setTimeout(() => {
        if (settled) return;
        finish();
        reject(new SocialLoginFailure());
      }, LAST_ANSWER_GRACE_MS);
    }, CLOSED_POLL_MS);
    host.addEventListener('message', onMessage);
  });
}
