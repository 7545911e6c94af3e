import type { ServiceContext, Viewer } from '../../context';
import { Refusal, success } from '../../http/envelope';
import type { Page } from '../../http/input';
import type { ServiceResponse } from '../../records';
import { activityRecords } from './activity-records';
import type { NewDevice, OldDevice, ReadUpTo } from './activity-requests';
import type { ActivityStore } from './activity-store';

export class ActivityHandlers {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly store: ActivityStore,
  ) {}

  async list(viewer: Viewer, page: Page): Promise<ServiceResponse> {
    const groups = await this.store.page(viewer.userId, page);
    return success({
      activities: await activityRecords(this.ctx, this.store, groups, viewer.userId),
    });
  }

  async markRead(viewer: Viewer, body: ReadUpTo): Promise<ServiceResponse> {
    if (body.activity_id === undefined) throw new Refusal('This activity could not be found.');
    await this.store.markRead(viewer.userId, body.activity_id);
    return success({ unread_activity_count: await this.store.unreadCount(viewer.userId) });
  }

  async saveToken(viewer: Viewer, body: NewDevice): Promise<ServiceResponse> {
    await this.store.saveToken(viewer.userId, body.token, body.platform, this.ctx.now());
    return success({});
  }

  async dropToken(viewer: Viewer, body: OldDevice): Promise<ServiceResponse> {
    if (body.token) await this.store.dropToken(viewer.userId, body.token);
    return success({});
  }
}
