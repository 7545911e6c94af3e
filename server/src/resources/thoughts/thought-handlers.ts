/*
 * Answers the requests about thoughts: lists and searches, a single thought, its comments,
 * posting, Eurekas and removal. Rows come from the stores of the shared context and go through its
 * record builder before they are sent, with the viewer's id passed along at both steps. What
 * cannot be met leaves as a thrown Refusal, so code after a check can rely on it. The class keeps
 * nothing between requests besides the context.
 */
import type { ServiceContext, Viewer } from '../../context';
import { message, Refusal, success } from '../../http/envelope';
import { foundBy, searchText } from '../search-pattern';
import type { ServiceResponse } from '../../records';
import { commentRecord } from '../comments/comment-records';
import { UNKNOWN_TRACK } from '../tracks/track-handlers';
import { thoughtLine } from './thought-line';
import type { NewThought, ThoughtQuery } from './thought-requests';
import type { ThoughtRow } from './thought-store';
import { WIDE } from '../../media/picture-sizes';
import { discardUploadedPicture, keepUploadedPicture } from '../uploads/upload-handlers';
import { UNKNOWN_THOUGHT } from './thought-messages';

export class ThoughtHandlers {
  constructor(private readonly ctx: ServiceContext) {}

  /** The lists "recent", "track" (track_id) and "user" (user_id), newest first, by offset and limit. */
  async listThoughts(
    viewer: Viewer,
    list: string | undefined,
    query: ThoughtQuery,
    signal?: AbortSignal,
  ): Promise<ServiceResponse> {
    const { thoughts, tracks, users } = this.ctx.stores;
    const range = { offset: query.offset, limit: query.limit };
    let rows: ThoughtRow[];
    // The name picks the query; a request without one is a search.
    switch (list) {
      case 'recent':
        rows = await thoughts.recent(viewer.userId, range);
        break;
      case 'track': {
        const trackId = query.track_id;
        // An unknown track is refused, where the query alone would give an empty page as for a
        // song without thoughts.
        if (trackId === undefined || !(await tracks.byId(trackId)))
          throw new Refusal(UNKNOWN_TRACK);
        // With line_number: only the thoughts about that line of the lyrics.
        const line = query.line_number;
        if (line === null) throw new Refusal('There is no such line in this song.');
        rows =
          line === undefined
            ? await thoughts.byTrack(trackId, viewer.userId, range)
            : await thoughts.byLine(trackId, line, viewer.userId, range);
        break;
      }
      case 'user': {
        const userId = query.user_id;
        if (userId === undefined || !(await users.exists(userId)))
          throw new Refusal('This user could not be found.');
        // Gives an empty page, not a refusal, when the viewer has blocked this existing user.
        rows = await thoughts.byUser(userId, viewer.userId, range);
        break;
      }
      case undefined: {
        const search = searchText(query);
        // Only the search takes the signal: on PostgreSQL, one whose client left while it waited
        // for its turn ends with no rows.
        rows = await foundBy(search, () => thoughts.search(search, viewer.userId, range, signal));
        break;
      }
      default:
        throw new Refusal('There is no such list of thoughts.');
    }
    return success({ thoughts: await this.ctx.records.thoughts.list(rows, viewer.userId) });
  }

  async getThought(viewer: Viewer, id: number): Promise<ServiceResponse> {
    const row = await this.find(viewer, id);
    return success({ thought: await this.ctx.records.thoughts.one(row, viewer.userId) });
  }

  async getComments(viewer: Viewer, id: number): Promise<ServiceResponse> {
    // Looked up first so that a missing thought is refused; its comments alone would come back as
    // an empty list.
    const thought = await this.find(viewer, id);
    const comments = await this.ctx.stores.comments.forThought(thought.thought_id, viewer.userId);
    return success({ comments: comments.map((c) => commentRecord(c, this.ctx.media)) });
  }

  /** Posts a thought, with `picture` (a JPEG) as its attachment when one came with it. */
  async postThought(viewer: Viewer, input: NewThought, picture?: Buffer): Promise<ServiceResponse> {
    const text = input.body;
    const trackId = input.track_id;
    const track = trackId === undefined ? undefined : await this.ctx.stores.tracks.byId(trackId);
    if (trackId === undefined || !track) throw new Refusal(UNKNOWN_TRACK);
    // Without lyrics, a thought that names a line is refused and one that names none passes. With
    // the lyrics "One", a blank line and "Two", line_number 2 keeps "Two", while 1 (blank) and 3
    // (past the end) are refused.
    const line = thoughtLine(input, track.has_lyrics === 1 ? track.lyrics : null);
    // Kept only once everything else is known to be right, in the wide sizes of attachments.
    const attachment = picture
      ? await keepUploadedPicture(this.ctx, picture, 'thought', WIDE)
      : null;
    const id = await this.ctx.stores.thoughts.insert(
      viewer.userId,
      trackId,
      text,
      this.ctx.now(),
      line,
      attachment,
    );
    // Read back because the insert returns only the id, while the record also needs the author,
    // the song and the counts.
    const row = (await this.ctx.stores.thoughts.byId(id, viewer.userId)) as ThoughtRow;
    return success({
      thought: await this.ctx.records.thoughts.one(row, viewer.userId),
      message: message('Your thought has been posted.'),
    });
  }

  async setEureka(viewer: Viewer, id: number, on: boolean): Promise<ServiceResponse> {
    // Needed above all for taking a Eureka back: the store would delete nothing and report a count
    // of 0 for a missing thought. Giving one checks again under the row's lock, in case the
    // thought goes away in between.
    if ((await this.ctx.stores.thoughts.owner(id)) === undefined)
      throw new Refusal(UNKNOWN_THOUGHT);
    const count = await this.ctx.stores.thoughts.setEureka(id, viewer.userId, on, this.ctx.now());
    return success({ eureka_count: count });
  }

  async deleteThought(viewer: Viewer, id: number): Promise<ServiceResponse> {
    const owner = await this.ctx.stores.thoughts.owner(id);
    if (owner === undefined) throw new Refusal(UNKNOWN_THOUGHT);
    if (owner !== viewer.userId && viewer.role !== 'admin')
      throw new Refusal('You can only remove your own thoughts.');
    // Read before the removal, since the row holds the only name by which the picture can be found
    // here.
    const row = await this.ctx.stores.thoughts.byId(id, viewer.userId);
    await this.ctx.stores.thoughts.delete(id);
    // Comes after the removal: if that fails, the thought remains and still has its picture.
    await discardUploadedPicture(this.ctx, row?.attachment_image ?? null);
    return success({ message: message('Your thought has been removed.') });
  }

  /**
   * Turns a missing row into the refusal, so callers get a row they need not check.
   */
  private async find(viewer: Viewer, id: number): Promise<ThoughtRow> {
    const row = await this.ctx.stores.thoughts.byId(id, viewer.userId);
    if (!row) throw new Refusal(UNKNOWN_THOUGHT);
    return row;
  }
}
