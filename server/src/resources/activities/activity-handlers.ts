import type { Port, ServiceContext, Viewer } from '../../context';
import { Refusal, success } from '../../http/envelope';
import { fields, page, parseId, type Fields } from '../../http/input';
import type { ServiceResponse } from '../../records';
import { activityRecords } from './activity-records';
import type { ActivityStore } from './activity-store';

/** Rows of the activity list per page when the app does not say. */
const PAGE = 20;
const PLATFORMS = new Set(['android', 'ios', 'web']);
const MAX_TOKEN_LENGTH = 4096;

export class ActivityHandlers {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly store: Port<ActivityStore>,
  ) {}

  async list(viewer: Viewer, query: Fields): Promise<ServiceResponse> {
    const groups = await this.store.page(viewer.userId, page(query, PAGE, 50));
    return success({
      activities: await activityRecords(this.ctx, this.store, groups, viewer.userId),
    });
  }

  async markRead(viewer: Viewer, body: unknown): Promise<ServiceResponse> {
    const id = parseId(fields(body)['activity_id']);
    if (id === undefined) throw new Refusal('This activity could not be found.');
    await this.store.markRead(viewer.userId, id);
    return success({ unread_activity_count: await this.store.unreadCount(viewer.userId) });
  }

  async saveToken(viewer: Viewer, body: unknown): Promise<ServiceResponse> {
    const input = fields(body);
    const token = typeof input['token'] === 'string' ? input['token'].trim() : '';
    const platform = typeof input['platform'] === 'string' ? input['platform'].trim() : '';
    if (!token || token.length > MAX_TOKEN_LENGTH || !PLATFORMS.has(platform)) {
      throw new Refusal('This device could not be registered for notifications.');
    }
    await this.store.saveToken(viewer.userId, token, platform, this.ctx.now());
    return success({});
  }

  async dropToken(viewer: Viewer, body: unknown): Promise<ServiceResponse> {
    const token = fields(body)['token'];
    if (typeof token === 'string' && token.trim())
      await this.store.dropToken(viewer.userId, token.trim());
    return success({});
  }
}
