const SHORT_BODY_LENGTH = 200;

/**
 * The text a card shows first: the body itself when short, otherwise its
 * first words up to about 200 characters followed by "...".
 */
export function bodyShort(body: string, max = SHORT_BODY_LENGTH): string {
  if (body.length <= max) return body;
  const head = body.slice(0, max + 1);
  const cut = head.lastIndexOf(' ');
  const words = (cut > max / 2 ? head.slice(0, cut) : body.slice(0, max)).replace(
    /[\s,;:.!?-]+$/u,
    '',
  );
  return `${words}...`;
}
