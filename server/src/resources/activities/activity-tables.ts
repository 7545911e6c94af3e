/*
 * Types the columns of the tables for Kysely, which checks queries against them at compile time;
 * nothing here runs. A `Generated` column may be left out of an insert because the database fills
 * it in.
 */
import type { Generated } from 'kysely';

/** The tables the activity list, the devices and the sending queues read and write. */
export interface ActivityTables {
  activities: {
    activity_id: Generated<number>;
    recipient_id: number;
    actor_id: number;
    kind: string;
    thought_id: number | null;
    comment_id: number | null;
    group_key: string;
    created_at: number;
  };
  activity_reads: { user_id: number; read_id: number };
  push_tokens: { token: string; user_id: number; platform: string; updated_at: number };
  push_jobs: { activity_id: number; due_at: number; attempts: Generated<number> };
  mail_digests: {
    user_id: number;
    /**
     * Unlike `push_jobs.due_at` this may be null, and a SQL comparison such as `due_at <= 100` is
     * not true for null, so it passes over such a row.
     */
    due_at: number | null;
    sent_at: Generated<number>;
    sent_up_to: Generated<number>;
    attempts: Generated<number>;
  };
  blocks: { blocker_id: number; blocked_id: number; created_at: number };
  users: {
    user_id: number;
    username: string;
    first_name: string;
    last_name: string;
    profile_image: string | null;
    email_address: string | null;
    email_notification: number;
    push_notification: number;
  };
}
