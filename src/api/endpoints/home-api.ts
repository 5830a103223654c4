/*
 * Sends the notification and device requests through the shared ApiClient and returns its promises
 * unchanged. Nothing is cached, so an unread count fetched before a mark-as-read call has to be
 * fetched again.
 */
import type { ApiClient, ApiResult } from '../client';
import { segment } from './segment';

/** The guard's notifications and the device registration for push. */
export class HomeApi {
  constructor(private readonly _client: ApiClient) {}

  listNotifications(cursor?: string | null | undefined): Promise<ApiResult> {
    return this._client.request('GET', '/v1/me/notifications', { query: { cursor, limit: 30 } });
  }

  getUnreadNotificationCount(): Promise<ApiResult> {
    return this._client.request('GET', '/v1/me/notifications/count', { query: {} });
  }

  markNotificationRead(notificationId: string): Promise<ApiResult> {
    // No body at all goes out here, whereas marking all as read sends an empty JSON object; the
    // tests tell the two apart.
    return this._client.request('POST', `/v1/me/notifications/${segment(notificationId)}/read`);
  }

  markAllNotificationsRead(): Promise<ApiResult> {
    return this._client.request('POST', '/v1/me/notifications/read-all', { body: {} });
  }

  registerDeviceToken(deviceLabel: string, token: string): Promise<ApiResult> {
    return this._client.request('POST', '/v1/me/devices', {
      body: { platform: 'android', token, device_label: deviceLabel },
    });
  }
}
