/** The text in the form searches compare: accents removed, lower case. */
export function searchFold(text: string): string;
