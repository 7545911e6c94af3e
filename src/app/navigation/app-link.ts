import { parseAddress, type RecordKind } from './screen-address';

/** A link into the app: a record's screen, by its kind and id (none when the link's id is bad). */
export interface AppLink {
  kind: RecordKind;
  id?: number;
}

/**
 * The record link an address names: "/thought/<id>", "/track/<id>",
 * "/artist/<id>", "/album/<id>" or "/user/<id>", on any host (the phone only
 * hands over the hosts the app declares), as a whole address or a path. A
 * link of a known kind whose id is no whole number above zero keeps its kind
 * and has no id. Anything else names no link.
 */
export function parseAppLink(address: string | null | undefined): AppLink | undefined {
  const found = parseAddress(address);
  if (!found || found.kind === 'tab') return undefined;
  return found;
}
