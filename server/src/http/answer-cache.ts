import type { FastifyReply, FastifyRequest } from 'fastify';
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
  /** Answers being sent that are to be kept once serialized: under which key and version. */
  private readonly toKeep = new WeakMap<FastifyReply, { key: string; version: string }>();

  constructor(private readonly budget = KEPT_CHARACTERS) {}

  /** The answer kept for `key` at `version`, read before anything the answer is made of. */
  find(key: string, version: string): KeptAnswer | undefined {
    const known = this.kept.get(key);
    if (!known) return undefined;
    this.forget(key, known);
    if (known.version !== version) return undefined;
    // Most recently used last: a Map keeps the order of insertion.
    this.keep(key, known);
    return known;
  }

  /** Keeps `json` for `key` at `version`, the least recently used going while over the budget. */
  store(key: string, version: string, json: string): KeptAnswer {
    const made: KeptAnswer = { version, json, copies: new Map() };
    if (json.length > Math.min(LONGEST, this.budget)) return made;
    const earlier = this.kept.get(key);
    if (earlier) this.forget(key, earlier);
    for (const [oldest, answer] of this.kept) {
      if (this.characters + json.length <= this.budget) break;
      this.forget(oldest, answer);
    }
    this.keep(key, made);
    return made;
  }

  /**
   * The answer of `reply` for `key` at `version`: the one kept, sent as its
   * text (compressed at most once per encoding), or what `make` answers, kept
   * once the route has serialized it (see `capture`).
   */
  async send(
    reply: FastifyReply,
    key: string,
    version: string,
    make: () => Promise<unknown>,
  ): Promise<unknown> {
    const known = this.find(key, version);
    if (known) {
      compressOnceInto(reply, known.json, known.copies);
      // JSON text with its type set is sent as it is, not serialized again.
      reply.type('application/json; charset=utf-8');
      return known.json;
    }
    const answer = await make();
    this.toKeep.set(reply, { key, version });
    return answer;
  }

  /**
   * An `onSend` hook of the API's: keeps the serialized answer of a reply that
   * `send` made (its hooks and its route's schema have been through it), when
   * it went well.
   */
  capture = async (_request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const marked = this.toKeep.get(reply);
    if (!marked || typeof payload !== 'string' || reply.statusCode !== 200) return payload;
    this.toKeep.delete(reply);
    const kept = this.store(marked.key, marked.version, payload);
    compressOnceInto(reply, payload, kept.copies);
    return payload;
  };

  private keep(key: string, answer: KeptAnswer): void {
    this.kept.set(key, answer);
    this.characters += answer.json.length;
  }

  private forget(key: string, answer: KeptAnswer): void {
    this.kept.delete(key);
    this.characters -= answer.json.length;
  }
}
