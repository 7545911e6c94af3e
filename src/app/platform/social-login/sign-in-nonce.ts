/** A nonce for one sign-in: the value the service gets, and its SHA-256 (hex) that the network signs. */
export interface SignInNonce {
  nonce: string;
  hashed: string;
}

/** A fresh random nonce and its hash; the network only ever sees the hash. */
export async function newSignInNonce(): Promise<SignInNonce> {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  const nonce = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(nonce));
  const hashed = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
  return { nonce, hashed };
}
