import type { FastifyReply } from 'fastify';
import { compressOnceInto } from './compression';

/** An answer kept: the database's version it was read at, its JSON text and its compressed copies. */
export interface KeptAnswer {
  version: string;
  json: string;
  /** By encoding, made the first time a client asks for it. */
  copies: Map<string, Buffer>;
}

/**
 * Characters of JSON kept at most, all answers together (the least recently
 * used goes first; their compressed copies add about a tenth), and the
 * longest answer kept.
 */
const KEPT_CHARACTERS = 32 * 1024 * 1024;
const LONGEST = 256 * 1024;

/**
 * Answers that are read again and again (the first page of the home feed,
 * each time someone opens the app) are kept as their JSON text, with their
 * compressed copies, for as long as the database has not changed: its
 * version (`DATABASE_VERSION`) is a text that changes whenever anything a later read may see could
 * have changed (on this instance or any other), and never comes back to an
 * earlier text. An answer is kept under the version read before it was made,
 * and given out only while the version is still that one: had anything
 * changed while it was read, the version would have moved on for good, so an
 * answer that mixes two states of the database is never given out. The key
 * names everything else the answer depends on (who asks, and what).
 */
export class AnswerCache {
  private readonly kept = new Map<string, KeptAnswer>();
  private characters = 0;

  constructor(private readonly budget = KEPT_CHARACTERS) {}

  /** The answer for `key` at `version`, read before anything the answer is made of. */
  async answer(
    key: string,
    version: string,
    make: () => Promise<unknown>,
    serialize: (answer: unknown) => string,
  ): Promise<KeptAnswer> {
    const known = this.kept.get(key);
    if (known) {
      this.forget(key, known);
      if (known.version === version) {
        // Most recently used last: a Map keeps the order of insertion.
        this.keep(key, known);
        return known;
      }
    }
    const json = serialize(await make());
    const made: KeptAnswer = { version, json, copies: new Map() };
    if (json.length <= Math.min(LONGEST, this.budget)) {
      const earlier = this.kept.get(key);
      if (earlier) this.forget(key, earlier);
      for (const [oldest, answer] of this.kept) {
        if (this.characters + json.length <= this.budget) break;
        this.forget(oldest, answer);
      }
      this.keep(key, made);
    }
    return made;
  }

  private keep(key: string, answer: KeptAnswer): void {
    this.kept.set(key, answer);
    this.characters += answer.json.length;
  }

  private forget(key: string, answer: KeptAnswer): void {
    this.kept.delete(key);
    this.characters -= answer.json.length;
  }

  /** The answer for `key` as the JSON text to send on `reply`, compressed at most once per encoding. */
  async send(
    reply: FastifyReply,
    key: string,
    version: string,
    make: () => Promise<unknown>,
  ): Promise<string> {
    const kept = await this.answer(key, version, make, (answer) => String(reply.serialize(answer)));
    compressOnceInto(reply, kept.json, kept.copies);
    // JSON text with its type set is sent as it is, not serialized again.
    reply.type('application/json; charset=utf-8');
    return kept.json;
  }
}
