/*
 * Builds the HTML of the development sign-in window: the page listing the people to choose from,
 * and the one shown on refusal. The server writes the possible answers into a JSON block and
 * numbers the buttons to match. In the browser the script reads that block, and a click posts the
 * chosen answer to the window that opened this one, then closes it. Cancelling takes the same path
 * with an error in place of a credential.
 */
import { escapeHtml, page, scriptJson } from '../http/html';
import type { DevProfile } from './dev-social';
import type { SocialNetwork } from './social-port';

export interface ConsentChoice {
  profile: DevProfile;
  pictureUrl?: string;
  /** What the app receives when this person is chosen. */
  payload: unknown;
}

/**
 * The Record type makes the compiler ask for an entry per network. The badge's colour is not
 * covered by that: it comes from a CSS class named after the network, so a new network needs a
 * rule in STYLE too.
 */
const BRAND: Record<SocialNetwork, { name: string }> = {
  facebook: { name: 'Facebook' },
  google: { name: 'Google' },
  apple: { name: 'Apple' },
};

const STYLE = `
  header.brand { display: flex; align-items: center; gap: 10px; margin-bottom: 18px; }
  .badge { display: inline-flex; align-items: center; justify-content: center; width: 40px; height: 40px;
    border-radius: 10px; color: #fff; font-weight: 700; font-size: 1.3rem; }
  .badge.facebook { background: #1877f2; }
  .badge.google { background: #db4437; }
  .badge.apple { background: #000; }
  .dev { font-size: .75rem; text-transform: uppercase; letter-spacing: .08em; color: #8a6d00; background: #fff4c2;
    border-radius: 6px; padding: 2px 8px; }
  ul { list-style: none; padding: 0; margin: 18px 0; }
  li + li { margin-top: 10px; }
  button { font: inherit; cursor: pointer; }
  .person { display: flex; align-items: center; gap: 12px; width: 100%; padding: 12px; background: #fff;
    border: 1px solid #dde2d7; border-radius: 14px; text-align: left; box-shadow: 0 1px 2px rgba(0,0,0,.04); }
  .person:focus-visible, .cancel:focus-visible { outline: 3px solid #66b600; outline-offset: 2px; }
  .person img, .person .initials { width: 48px; height: 48px; border-radius: 50%; flex: none; object-fit: cover;
    background: #cfd8c4; }
  .person strong { display: block; font-weight: 600; }
  .person span { color: #666; font-size: .9rem; }
  .cancel { width: 100%; padding: 12px; border-radius: 12px; border: 1px solid #c9cec3; background: transparent;
    color: #333; }
  #status { min-height: 1.5em; }
`;

/**
 * A fixed text with no values inserted; whatever varies reaches it through the consent-data block.
 * That block, the status line and the cancel button must already exist when it runs. Passing
 * data.origin to postMessage makes the browser deliver the credential only if the opener is still
 * at that origin. With no opener, the window stays open and says so.
 */
const SCRIPT = `
  const data = JSON.parse(document.getElementById('consent-data').textContent);
  const status = document.getElementById('status');
  function send(payload) {
    if (!window.opener) { status.textContent = 'This window was not opened by the app. Close it and try again.'; return; }
    window.opener.postMessage(payload, data.origin);
    window.close();
  }
  document.querySelectorAll('[data-choice]').forEach(function (button) {
    button.addEventListener('click', function () { send(data.choices[Number(button.dataset.choice)]); });
  });
  document.getElementById('cancel').addEventListener('click', function () { send(data.cancel); });
`;

/** The page on which a developer picks the invented person to sign in as. */
export function consentPage(
  network: SocialNetwork,
  origin: string,
  choices: readonly ConsentChoice[],
  nonce: string,
): string {
  const brand = BRAND[network];
  const people = choices
    .map(({ profile, pictureUrl }, i) => {
      const name = `${profile.given_name} ${profile.family_name}`;
      // The alt text is empty because the name stands right beside the picture. Without a picture,
      // as for the Apple profiles, an empty circle of the same size keeps the rows aligned.
      const picture = pictureUrl
        ? `<img src="${escapeHtml(pictureUrl)}" alt="">`
        : `<span class="initials" aria-hidden="true"></span>`;
      // The index ties the button to its answer: the second person gets data-choice="1", and the
      // script sends data.choices[1]. Both lists must therefore come from the same array in the
      // same order.
      return `<li><button type="button" class="person" data-choice="${i}">${picture}
        <span><strong>${escapeHtml(name)}</strong><span>${escapeHtml(profile.email)}</span></span></button></li>`;
    })
    .join('');
  // Only the payloads are included, not the profiles or picture addresses, since this is exactly
  // what gets posted to the app. The cancel answer names the network in the same provider field as
  // the others.
  const data = {
    origin,
    choices: choices.map((c) => c.payload),
    cancel: { provider: network, error: 'cancelled' },
  };
  // The data block needs no nonce: its type is application/json, so the browser keeps it as text
  // and does not run it.
  return page({
    title: `Sign in with ${brand.name}`,
    nonce,
    style: STYLE,
    script: SCRIPT,
    body: `<main>
  <header class="brand">
    <span class="badge ${network}" aria-hidden="true">${brand.name.charAt(0)}</span>
    <div><h1>Sign in with ${brand.name}</h1><span class="dev">Development sign-in</span></div>
  </header>
  <p class="muted">Tovaro at <strong>${escapeHtml(origin)}</strong> asks for your name, e-mail address and profile picture.
  Choose who to continue as.</p>
  <ul>${people}</ul>
  <button type="button" class="cancel" id="cancel">Cancel</button>
  <p id="status" class="muted" role="status"></p>
</main>
<script type="application/json" id="consent-data">${scriptJson(data)}</script>`,
  });
}

/** Shown instead of the choice when the page was not opened by an allowed app origin. */
export function refusedConsentPage(nonce: string): string {
  // Takes no origin or network and has no script, so nothing from the request appears in it and
  // nothing is posted to the opener.
  return page({
    title: 'Sign-in not available',
    nonce,
    body: `<main><h1>Sign-in not available</h1>
  <p class="muted">This sign-in window can only be opened by the Tovaro app. Close it and start the sign-in from the app.</p></main>`,
  });
}
