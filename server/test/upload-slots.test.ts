/*
 * Opens real TCP connections to the service and writes unfinished uploads by hand, to see how it
 * refuses more once the places for them are taken. Two stalled uploads take the places, two late
 * ones are refused on their headers, and closing the stalled sockets must free the places again.
 * The port and the sign-in tokens are set up once, before the test.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ADMIN_USER, PAGED_USER, QUIET_USER } from '../src/seed/fixtures';
import { signIn, useSignedInService } from './support/service';

/**
 * Two places in all and one per person, so two people fill the service while each also uses up
 * their own share.
 */
const service = useSignedInService({ uploads: { atOnce: 2, perPerson: 1 } });
const BOUNDARY = 'tovaro-slots';
const EIGHT_MB = 8 * 1024 * 1024;

let port: number;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  port = Number(new URL(await service.app.listen({ port: 0, host: '127.0.0.1' })).port);
  for (const user of [PAGED_USER, QUIET_USER, ADMIN_USER])
    tokens[user.email] = await signIn(service.app, user.email);
});
const sockets: net.Socket[] = [];
afterAll(() => sockets.forEach((socket) => socket.destroy()));

/** An upload whose headers promise 8 MB, of which only `sent` bytes are written; answers what comes back. */
function startUpload(token: string, sent: number) {
  const socket = net.connect(port, '127.0.0.1');
  sockets.push(socket);
  const received: Buffer[] = [];
  socket.on('data', (chunk) => received.push(chunk));
  socket.write(
    `POST /v1.0/user/profile-image/update HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${EIGHT_MB}\r\n\r\n`,
  );
  if (sent > 0) {
    socket.write(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
    socket.write(Buffer.alloc(sent, 0xff));
  }
  return { socket, answer: () => Buffer.concat(received).toString('latin1') };
}

describe('uploads past the places for them', () => {
  it('are refused at once, before their body is sent, and the places come back when the uploaders go', async () => {
    const slots = service.app.tovaro.uploads;
    const holding = [
      startUpload(tokens[PAGED_USER.email], 64 * 1024),
      startUpload(tokens[QUIET_USER.email], 64 * 1024),
    ];
    await vi.waitFor(() => expect(slots.load).toBe(2));

    // Both places are taken in both cases, yet the paged user, who holds one, must get 429 for
    // their own share and not the 503 that the third person gets.
    const cases = [
      [
        'every place taken',
        tokens[ADMIN_USER.email],
        /^HTTP\/1\.1 503 [\s\S]*The service is busy\. Please try again in a moment\./,
      ],
      [
        "the person's own share taken",
        tokens[PAGED_USER.email],
        /^HTTP\/1\.1 429 [\s\S]*Please wait until your other pictures have been uploaded\./,
      ],
    ] as const;
    for (const [, token, refusal] of cases) {
      // With no body byte written, the answer has to come from the headers alone.
      const late = startUpload(token, 0);
      await vi.waitFor(() => expect(late.answer()).toMatch(refusal));
    }

    for (const upload of holding) upload.socket.destroy();
    await vi.waitFor(() => expect(slots.load).toBe(0));
  });
});
