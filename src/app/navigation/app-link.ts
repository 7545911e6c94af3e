/** A link into the app: a thought's detail or a song's page. */
export interface AppLink {
  kind: 'thought' | 'track';
  id: number;
}

const LINK_PATH = /^\/(thought|track)\/(\d{1,15})\/?$/;

/**
 * The link an address names: "/thought/<id>" or "/track/<id>", on any host
 * (the phone only hands over the hosts the app declares), as a whole address
 * or a path. Anything else names no link.
 */
export function parseAppLink(address: string | null | undefined): AppLink | undefined {
  if (!address) return undefined;
  let path: string;
  try {
    path = new URL(address, 'https://app.invalid').pathname;
  } catch {
    return undefined;
  }
  const found = LINK_PATH.exec(path);
  if (!found) return undefined;
  const id = Number(found[2]);
  if (!Number.isSafeInteger(id) || id <= 0) return undefined;
  return { kind: found[1] as AppLink['kind'], id };
}
