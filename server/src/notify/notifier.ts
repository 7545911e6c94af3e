import type { FastifyBaseLogger } from 'fastify';
import type { ServiceContext } from '../context';
import { authorRecord } from '../resources/users/user-records';
import type { ActivityStore } from '../resources/activities/activity-store';
import { activityRecords } from '../resources/activities/activity-records';
import { activityText, displayName } from './activity-text';
import { composeDigest } from './digest';
import type { Mailer } from './mail-port';
import type { NoticeQueue, PushWork } from './notice-queue';
import type { PushSender } from './push-port';
import type { UnsubscribeTokens } from './unsubscribe-token';

/** Seconds a claimed notice is kept from other instances while it is being sent. */
const LEASE_S = 120;
/** Tries before a notice is given up. */
const MAX_ATTEMPTS = 6;
const BATCH = 50;
/** At most one digest per person within this many seconds. */
const DIGEST_GAP_S = 3600;
const DIGEST_ROWS = 10;

/** Seconds before try `attempts + 1`: 30 s, 1 min, 2 min, … up to an hour. */
const backoff = (attempts: number) => Math.min(30 * 2 ** Math.max(0, attempts - 1), 3600);

export interface NotifierParts {
  ctx: ServiceContext;
  store: Pick<ActivityStore, 'page' | 'actors'>;
  queue: NoticeQueue;
  push: PushSender;
  mail: Mailer;
  unsubscribe: UnsubscribeTokens;
  log: FastifyBaseLogger;
}

/**
 * Sends what the queues hold: a push notice per activity to each of the
 * recipient's devices, and a digest e-mail at most once an hour. The work
 * never runs inside a request; a failure is tried again later with a growing
 * pause, and a notice is sent at most once.
 */
export class Notifier {
  private timer?: NodeJS.Timeout;
  private round?: Promise<void>;
  private stopped = false;

  constructor(private readonly parts: NotifierParts) {}

  /** Looks for work every `intervalMs` until stopped. */
  start(intervalMs: number): void {
    if (intervalMs <= 0) return;
    const tick = () => {
      if (this.stopped) return;
      this.timer = setTimeout(() => {
        void this.runOnce().finally(tick);
      }, intervalMs);
      this.timer.unref();
    };
    tick();
  }

  /** Stops looking for work and waits for the round in progress. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.round;
  }

  /** One round: everything due now. Rounds never overlap. */
  runOnce(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.round ??= this.work().finally(() => (this.round = undefined));
    return this.round;
  }

  private async work(): Promise<void> {
    try {
      await this.sendPushes();
      await this.sendDigests();
    } catch (error) {
      this.parts.log.warn({ err: error }, 'notices could not be sent');
    }
  }

  private async sendPushes(): Promise<void> {
    const { queue, ctx } = this.parts;
    for (const claim of await queue.claimPush(ctx.now(), LEASE_S, BATCH)) {
      try {
        const work = await queue.pushWork(claim.id);
        if (work && work.push_notification === 1 && work.blocked === 0) await this.pushOne(work);
        await queue.pushDone(claim.id);
      } catch (error) {
        await this.retryOrDrop(
          claim,
          error,
          (due) => queue.pushLater(claim.id, due),
          () => queue.pushDone(claim.id),
        );
      }
    }
  }

  private async pushOne(work: PushWork): Promise<void> {
    const { queue, ctx, push, store } = this.parts;
    const targets = await queue.tokens(work.recipient_id);
    if (targets.length === 0) return;
    const actor = (await store.actors([work.actor_id])).get(work.actor_id);
    if (!actor) return;
    const message = {
      title: 'Tovaro',
      body: activityText(work.kind, displayName(actor), 1),
      data: openData(work, authorRecord(actor, ctx.media).user_id),
    };
    let sent = 0;
    let failure: unknown;
    for (const target of targets) {
      try {
        if ((await push.send(target, message)) === 'gone') await queue.dropToken(target.token);
        else sent++;
      } catch (error) {
        failure = error;
      }
    }
    // Once one device has it, the notice is not sent again to any.
    if (sent === 0 && failure !== undefined)
      throw failure instanceof Error ? failure : new Error('the push service failed');
  }

  private async sendDigests(): Promise<void> {
    const { queue, ctx } = this.parts;
    for (const claim of await queue.claimDigests(ctx.now(), LEASE_S, BATCH)) {
      try {
        await this.digestOne(claim.id);
      } catch (error) {
        await this.retryOrDrop(
          claim,
          error,
          (due) => queue.digestLater(claim.id, due),
          () => queue.digestLater(claim.id, null, 0),
        );
      }
    }
  }

  private async digestOne(userId: number): Promise<void> {
    const { queue, ctx, store, mail, unsubscribe } = this.parts;
    const state = await queue.digestState(userId);
    if (!state) return;
    if (state.email_notification !== 1 || !state.email_address) {
      await queue.digestLater(userId, null, 0);
      return;
    }
    const sentUpTo = Number(state.sent_up_to);
    // Read first: whatever comes in while this digest is made is left for the next.
    const newest = await queue.newestActivity(userId);
    const groups = (await store.page(userId, { offset: 0, limit: DIGEST_ROWS })).filter(
      (g) => !g.is_read && g.activity_id > sentUpTo,
    );
    const rows = await activityRecords(ctx, store, groups, userId);
    // Everything up to the newest is done with: read in the app already, or in this digest.
    const upTo = Math.max(sentUpTo, newest, ...groups.map((g) => g.activity_id));
    if (rows.length > 0) {
      const token = await unsubscribe.sign(userId);
      const link = `${ctx.settings.publicUrl}/v1.0/email/unsubscribe?token=${encodeURIComponent(token)}`;
      const digest = composeDigest(displayName(state), rows, link);
      await mail.send({
        to: state.email_address,
        ...digest,
        headers: { 'List-Unsubscribe': `<${link}>` },
      });
    }
    await queue.digestSent(userId, upTo, ctx.now(), DIGEST_GAP_S);
  }

  private async retryOrDrop(
    claim: { id: number; attempts: number },
    error: unknown,
    later: (due: number) => Promise<void>,
    drop: () => Promise<void>,
  ): Promise<void> {
    if (claim.attempts >= MAX_ATTEMPTS) {
      this.parts.log.warn({ err: error, attempts: claim.attempts }, 'a notice was given up');
      await drop();
    } else {
      this.parts.log.info({ err: error, attempts: claim.attempts }, 'a notice will be tried again');
      await later(this.parts.ctx.now() + backoff(claim.attempts));
    }
  }
}

/** What tapping the notice opens: the same as the activity's row in the list. */
function openData(work: PushWork, actorId: number): Record<string, string> {
  const data: Record<string, string> = {
    activity_id: String(work.activity_id),
    kind: work.kind,
    user_id: String(actorId),
  };
  if (work.thought_id) data['thought_id'] = String(work.thought_id);
  if (work.comment_id) data['comment_id'] = String(work.comment_id);
  return data;
}
