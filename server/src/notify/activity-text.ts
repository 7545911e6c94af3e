/** What each kind of activity says after the people's names. */
const DOINGS: Record<string, string> = {
  eureka: 'gave your thought a Eureka',
  comment: 'commented on your thought',
  reply: 'also commented on a thought you commented on',
  follow: 'started following you',
  line: 'posted a thought on a line you thought about',
};

/** "Mika gave your thought a Eureka", "Mika and 4 others gave your thought a Eureka". */
export function activityText(kind: string, actorName: string, actorCount: number): string {
  const others = actorCount - 1;
  const who =
    others <= 0 ? actorName : `${actorName} and ${others} ${others === 1 ? 'other' : 'others'}`;
  return `${who} ${DOINGS[kind] ?? 'did something'}`;
}

/** How a person is named in a notice: their name, else their username. */
export function displayName(row: {
  first_name: string;
  last_name: string;
  username: string;
}): string {
  return `${row.first_name} ${row.last_name}`.trim() || row.username;
}
