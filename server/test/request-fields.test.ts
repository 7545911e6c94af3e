import { describe, expect, it } from 'vitest';
import { call, useSignedInService } from './support/service';

const service = useSignedInService();

const post = (url: string, body: unknown) =>
  call(service.app, 'POST', url, { token: service.token, body });
const get = (url: string) => call(service.app, 'GET', url, { token: service.token });

const x = (count: number) => 'x'.repeat(count);
/** The text with blanks, tabs and line ends around it, which do not count toward its bound. */
const padded = (text: string) => ` \n\t${text} \r\n `;
const NO_THOUGHT = 'This thought could not be found. It may have been removed.';

describe('a text member is bounded once trimmed, with the operation’s own refusal', () => {
  it.each([
    [
      'a thought at its bound, blanks around it',
      '/thought/add',
      { track_id: 1, body: padded(x(5_000)) },
      undefined,
    ],
    [
      'a thought one past it',
      '/thought/add',
      { track_id: 1, body: x(5_001) },
      'Please keep your thought under 5000 characters.',
    ],
    [
      'a thought of blanks alone',
      '/thought/add',
      { track_id: 1, body: padded('') },
      'Please write your thought before posting it.',
    ],
    [
      'a thought of NUL characters alone',
      '/thought/add',
      { track_id: 1, body: '\0 \0' },
      'Please write your thought before posting it.',
    ],
    [
      'a thought without its text',
      '/thought/add',
      { track_id: 1 },
      'Please write your thought before posting it.',
    ],
    [
      'a thought past the room for blanks',
      '/thought/add',
      { track_id: 1, body: padded(x(20_000)) },
      'The field "body" is not valid.',
    ],
    [
      'a comment at its bound, blanks around it',
      '/comment/add',
      { thought_id: 1, body: padded(x(2_000)) },
      undefined,
    ],
    [
      'a comment one past it',
      '/comment/add',
      { thought_id: 1, body: x(2_001) },
      'Please keep your comment under 2000 characters.',
    ],
    [
      'a comment on an id sent as text with blanks',
      '/comment/add',
      { thought_id: ' 1 ', body: 'Fine.' },
      undefined,
    ],
    [
      'a comment on an id past the largest',
      '/comment/add',
      { thought_id: 2_147_483_648, body: 'Fine.' },
      NO_THOUGHT,
    ],
    [
      'a comment on no id, its text blank',
      '/comment/add',
      { body: ' ' },
      'Please write your comment before posting it.',
    ],
    [
      'a report reason at its bound',
      '/report',
      { thought_id: 7, reason: padded(x(300)) },
      undefined,
    ],
    [
      'a report reason one past it',
      '/report',
      { thought_id: 7, reason: x(301) },
      'Please keep the reason short.',
    ],
    [
      'feedback at its bound, blanks around it',
      '/feedback',
      { type: ' Issue ', description: padded(x(5_000)) },
      undefined,
    ],
    [
      'feedback one past it',
      '/feedback',
      { type: 'Issue', description: x(5_001) },
      'Please keep your feedback under 5000 characters.',
    ],
    [
      'feedback of an unknown type, its text blank too',
      '/feedback',
      { type: 'Bug', description: '' },
      'Please choose the type of feedback.',
    ],
    [
      'feedback without a type',
      '/feedback',
      { description: 'Fine.' },
      'Please choose the type of feedback.',
    ],
    [
      'feedback of a long unknown type',
      '/feedback',
      { type: x(500), description: 'Fine.' },
      'Please choose the type of feedback.',
    ],
  ])('%s', async (_case, url, body, refusal) => {
    const answer = await post(url, body);
    expect(answer.status).toBe(200);
    if (refusal)
      expect(answer.body).toEqual({
        status: { success: false },
        message: { description: refusal, type: 'error' },
      });
    else expect(answer.body.status).toEqual({ success: true });
  });

  it('keeps the text trimmed', async () => {
    const { body } = await post('/thought/add', { track_id: 1, body: padded(`${x(4_999)}!`) });
    expect(body.thought?.body).toBe(`${x(4_999)}!`);
  });

  // Each emoji is one character, written in two UTF-16 units.
  const emoji = (count: number) => '\u{1F3B5}'.repeat(count);
  it.each([
    ['at the bound of a name', emoji(100), undefined],
    ['one past it', emoji(101), 'That name is too long.'],
  ])('counts characters, not UTF-16 units: %s', async (label, name, refusal) => {
    const username = `emoji.${label.length}.${name.length}`;
    const { body } = await post('/register', {
      name,
      username,
      email_address: `${username}@example.org`,
      password: 'lyrics-4-ever',
    });
    if (refusal) expect(body.message).toEqual({ description: refusal, type: 'error' });
    else expect(body.user?.first_name).toBe(name);
  });
});

describe('paging members of a query', () => {
  const ids = async (query: string) =>
    (await get(`/thoughts/recent${query}`)).body.thoughts?.map((t) => t.thought_id);

  it.each([
    ['malformed values, which take the defaults', '?offset=abc&limit=ten', '', 10],
    ['negative values, which are malformed', '?offset=-5&limit=-3', '', 10],
    ['a limit below one, which is raised to one', '?limit=0', '?limit=1', 1],
    ['a limit past the largest, which is capped', '?limit=5000', '?limit=100', 100],
    ['values with blanks around them', '?offset=%202%20&limit=%203', '?offset=2&limit=3', 3],
  ])('reads %s', async (_case, query, same, length) => {
    const page = await ids(query);
    expect(page).toHaveLength(length);
    expect(page).toEqual(await ids(same));
  });

  it('passes over `offset` records', async () => {
    const first = await ids('?limit=5');
    expect(await ids('?offset=2&limit=3')).toEqual(first?.slice(2));
  });
});

describe('switches and path ids', () => {
  it.each([
    [true, true],
    ['1', true],
    [1, true],
    ['true', true],
    [false, false],
    ['0', false],
    [0, false],
    ['false', false],
  ])('reads %j as %s', async (sent, on) => {
    expect((await post('/user/private/update', { is_private: sent })).body).toEqual({
      status: { success: true },
      active: on,
    });
  });

  it.each([['yes'], [2], [null], [undefined]])(
    'refuses %j with the switch’s own text',
    async (sent) => {
      const { body } = await post('/user/private/update', { is_private: sent });
      expect(body.message).toEqual({
        description: 'Please turn the setting on or off.',
        type: 'error',
      });
    },
  );

  it.each([['0'], ['007'], ['2147483648'], ['abc'], ['%207'], ['7.0']])(
    'answers the path id %s as naming no thought',
    async (id) => {
      expect((await get(`/thought/${id}`)).body.message?.description).toBe(NO_THOUGHT);
    },
  );

  it('finds the thought of a whole-number id', async () => {
    expect((await get('/thought/7')).body.thought?.thought_id).toBe(7);
  });
});
