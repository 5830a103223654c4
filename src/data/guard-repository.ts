import { isJsonMap } from '../util/json';
import { ActivityEntry } from '../models/activity-log';
import { Guard } from '../models/guard';
import { fetchList, isServiceFailure, type FieldGateway } from './repositories';

/** The guard's identity and the service's activity log; merging is the application state's. */
export class GuardRepository {
  constructor(private readonly _gateway: FieldGateway) {}

  /** Null without a session, on any failure, or when the service knows no context. */
  async loadContext(): Promise<Guard | null> {
    if (!this._gateway.isAuthenticated) return null;
    try {
      const { data } = await this._gateway.api.patrol.getGuardContext();
      return isJsonMap(data) && Object.keys(data).length > 0 ? Guard.fromWire(data) : null;
    } catch (error) {
      if (isServiceFailure(error)) return null;
      throw error;
    }
  }

  /** The service's entries, newest first; null without a session or on any failure. */
  loadActivity(): Promise<ActivityEntry[] | null> {
    return fetchList(this._gateway, (api) => api.patrol.listActivityLog(), ActivityEntry.fromWire);
  }
}
