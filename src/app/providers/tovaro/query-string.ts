import type { Params } from './records';

/**
 * Query text of a parameter record: name=value pairs in the record's order,
 * joined with "&". Values are percent-encoded so that a search text holding
 * "&", "=", "#", "+" or a blank reaches the service as typed; an empty value
 * still gives "name=". Members that are undefined are left out.
 */
export function jsonToQueryString(params: Params): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(value === null ? '' : String(value))}`)
    .join('&');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Sets the query parameter `key` of `uri` to `value`. The first parameter
 * whose whole name equals `key` (ignoring letter case) gets the new value, the
 * key written as given; otherwise "?key=value" or "&key=value" is appended.
 * Neither key nor value is escaped.
 */
export function updateQueryStringParameter(uri: string, key: string, value: string): string {
  const pattern = new RegExp(`([?&])${escapeRegExp(key)}=.*?(&|$)`, 'i');
  const match = pattern.exec(uri);
  if (match) {
    const [stretch, lead, tail] = match;
    return (
      uri.slice(0, match.index) +
      `${lead}${key}=${value}${tail}` +
      uri.slice(match.index + stretch.length)
    );
  }
  const separator = uri.includes('?') ? '&' : '?';
  return `${uri}${separator}${key}=${value}`;
}
