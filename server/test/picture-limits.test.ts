/*
 * Puts picture uploads under strain in three ways: files that are damaged or too large in pixels,
 * six uploads at the same moment, and a folder that cannot be written. Requests go through
 * `upload` to one shared service, and the tests look at the message, the files on disk or the
 * number of jobs running. The raised upload limits let six uploads from one person reach the
 * decoding gate together.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import type { ServiceResponse } from '../src/records';
import { DEMO_USER } from '../src/seed/fixtures';
import { call, useSignedInService } from './support/service';
import { multipart, photo } from './support/uploads';

// One person sends several uploads at once here, to meet the decoding limit.
const service = useSignedInService({
  uploadMaxBytes: 4 * 1024 * 1024,
  uploads: { atOnce: 18, perPerson: 6 },
});

/**
 * Sends the bytes under a fixed file name and returns only the parsed body, so callers tell
 * success from `status.success` and not from the HTTP code.
 */
async function upload(url: string, data: Buffer): Promise<ServiceResponse> {
  const form = multipart({ data }, { file_name: '1.jpg' });
  const response = await service.app.inject({
    method: 'POST',
    url: `/v1.0${url}`,
    headers: { 'content-type': form.contentType, authorization: `Bearer ${service.token}` },
    payload: form.payload,
  });
  return response.json<ServiceResponse>();
}

/** Every file below the uploads folder. */
function uploadedFiles(): string[] {
  const root = path.join(service.dataDir, 'media', 'uploads');
  // The folder may not exist before the first upload, which counts as no files. The recursive
  // listing names folders too, and the filter keeps the paths that contain a dot.
  return fs.existsSync(root)
    ? (fs.readdirSync(root, { recursive: true }) as string[]).filter((f) => f.includes('.'))
    : [];
}

/** A JPEG whose frame header claims another size than the data it carries. */
function claimSize(jpeg: Buffer, width: number, height: number): Buffer {
  // Works on a copy, so the caller's picture keeps its true size.
  const copy = Buffer.from(jpeg);
  // Starts after the two bytes that open a JPEG and stops early enough for the last write, at `i +
  // 7` and `i + 8`, to stay inside the buffer.
  for (let i = 2; i < copy.length - 9; i++) {
    // These markers open a baseline or a progressive frame. Two marker bytes, two length bytes and
    // one precision byte come first, so the height sits at offset 5 and the width at 7.
    if (copy[i] === 0xff && (copy[i + 1] === 0xc0 || copy[i + 1] === 0xc2)) {
      copy.writeUInt16BE(height, i + 5);
      copy.writeUInt16BE(width, i + 7);
      return copy;
    }
  }
  throw new Error('no frame header');
}

/**
 * A single colour compresses very well, so even 25 million pixels make a small file and the pixel
 * count is what gets tested.
 */
const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#6a4c93' } })
    .jpeg({ quality: 60 })
    .toBuffer();

describe('uploaded pictures that would exhaust memory', () => {
  // A claim of 4000x4000 is 16 megapixels, under the limit of 24, so that file must fail as a bad
  // JPEG instead. 7000x7000 is 49 megapixels and 5000x5000 is 25, and both must get the message
  // about pixels.
  it.each([
    [
      'a header that claims 4000x4000 over 600x600 data',
      async () => claimSize(await photo(600, 600), 4000, 4000),
      'Please choose a JPEG picture.',
    ],
    [
      'a header that claims 7000x7000 over 600x600 data',
      async () => claimSize(await photo(600, 600), 7000, 7000),
      'This picture has too many pixels. Please choose one of at most 24 megapixels.',
    ],
    [
      'a real picture of 25 megapixels',
      () => solid(5000, 5000),
      'This picture has too many pixels. Please choose one of at most 24 megapixels.',
    ],
    [
      'a picture cut short',
      async () => (await photo(800, 800)).subarray(0, 6000),
      'Please choose a JPEG picture.',
    ],
  ])('refuse %s and leave no file behind', async (_case, make, description) => {
    const before = uploadedFiles();
    for (const url of [
      '/user/profile-image/update',
      '/user/cover-image/update',
      '/tracks/search/image',
    ]) {
      const answer = await upload(url, await make());
      expect(answer.status?.success).toBe(false);
      expect(answer.message).toEqual({ description, type: 'error' });
    }
    // Compared once after all three addresses, so a file left by any of them shows up.
    expect(uploadedFiles()).toEqual(before);
  });

  it('decode at most two at once, and answer every one', async () => {
    const gate = service.app.tovaro.pictureJobs;
    // The real method is taken before the spy replaces it. Calling `gate.run` inside the spy would
    // call the spy again without end.
    const run = gate.run.bind(gate);
    let active = 0;
    let most = 0;
    const spy = vi.spyOn(gate, 'run').mockImplementation((work) =>
      run(async () => {
        // Counted inside the work handed to the real gate, so an upload still waiting for its turn
        // does not count as active.
        most = Math.max(most, ++active);
        try {
          // The `await` matters: without it `finally` would lower the count as soon as the work
          // had started.
          return await work();
        } finally {
          active--;
        }
      }),
    );
    const data = await photo(1600, 1200);
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, n) =>
        upload(n % 2 ? '/user/cover-image/update' : '/tracks/search/image', data),
      ),
    );
    expect(answers.every((a) => a.status?.success === true)).toBe(true);
    expect(spy).toHaveBeenCalledTimes(6);
    // Exactly two, so the test also fails if the jobs merely ran one after another.
    expect(most).toBe(2);
    spy.mockRestore();
  });
});

describe('a media folder that cannot take files', () => {
  it('refuses the upload clearly, keeps the old picture, and still lets people register', async () => {
    const before = (
      await call(service.app, 'GET', `/user/${DEMO_USER.user_id}`, { token: service.token })
    ).body.user?.profile_image_url_small;
    const folder = path.join(service.dataDir, 'media', 'uploads', 'profile');
    fs.rmSync(folder, { recursive: true, force: true });
    fs.mkdirSync(path.dirname(folder), { recursive: true });
    // A plain file now stands where the folder should be, so nothing can be written below that
    // path. The parent is made first because it may not exist yet.
    fs.writeFileSync(folder, 'not a folder');
    try {
      const answer = await upload('/user/profile-image/update', await photo(400, 400));
      expect(answer.message).toEqual({
        description: 'Your picture could not be saved right now. Please try again later.',
        type: 'error',
      });
      const after = (
        await call(service.app, 'GET', `/user/${DEMO_USER.user_id}`, { token: service.token })
      ).body.user?.profile_image_url_small;
      expect(after).toBe(before);
      // Registering must go through while the picture folder is still blocked.
      const registered = await call(service.app, 'POST', '/register', {
        body: {
          name: 'Noor Vale',
          username: 'noorvale',
          email_address: 'noor@tovaro.example',
          password: 'noor-password-1',
        },
      });
      expect(registered.body.status?.success).toBe(true);
      expect(registered.body.token).toBeTruthy();
    } finally {
      // Removes the blocking file even when a check above fails; the folder and its earlier files
      // are not brought back.
      fs.rmSync(folder, { force: true });
    }
  });
});
