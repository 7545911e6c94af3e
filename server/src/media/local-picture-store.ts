import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { PictureFile, PictureStore } from './picture-store';

/**
 * Pictures in a folder of this machine, served by the service itself at
 * /media/. Each file is written under a temporary name and renamed once all
 * are written, so that readers never see half a set.
 */
export class LocalPictureStore implements PictureStore {
  constructor(readonly dir: string) {}

  async putAll(files: readonly PictureFile[]): Promise<void> {
    const written = files.map((file) => {
      const final = this.pathOf(file.name);
      return {
        ...file,
        final,
        temporary: `${final}.${process.pid}-${randomBytes(6).toString('hex')}.tmp`,
      };
    });
    try {
      await Promise.all(
        written.map(async ({ final, temporary, body }) => {
          await fs.mkdir(path.dirname(final), { recursive: true });
          await fs.writeFile(temporary, body);
        }),
      );
      for (const { temporary, final } of written) await fs.rename(temporary, final);
    } catch (error) {
      await Promise.all(
        written.flatMap(({ temporary, final }) => [
          fs.rm(temporary, { force: true }),
          fs.rm(final, { force: true }),
        ]),
      ).catch(() => undefined);
      throw error;
    }
  }

  async removeAll(names: readonly string[]): Promise<void> {
    await Promise.all(names.map((name) => fs.rm(this.pathOf(name), { force: true })));
  }

  /** Names are made by the service; one that would leave the folder is refused all the same. */
  private pathOf(name: string): string {
    const full = path.resolve(this.dir, name);
    if (!full.startsWith(path.resolve(this.dir) + path.sep)) {
      throw new Error(`picture name outside the media folder: ${name}`);
    }
    return full;
  }
}
