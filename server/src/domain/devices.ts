import { randomUUID } from 'node:crypto';

import type { Principal, ServiceContext } from '../context';

export interface DeviceRegistration {
  platform: string;
  token: string;
  label: string;
}

/** Registers a push token for the signed-in session; returns the device's id. */
export function registerDevice(
  ctx: ServiceContext,
  principal: Principal,
  device: DeviceRegistration,
  now: string,
): string {
  // A token moves with the phone: registering it again hands it to the session now using it.
  const existing = ctx.db
    .prepare('SELECT id FROM devices WHERE platform = ? AND token = ?')
    .get(device.platform, device.token) as { id: string } | undefined;
  const id = existing?.id ?? randomUUID();
  ctx.db
    .prepare(
      `INSERT INTO devices (id, person_id, session_id, platform, token, device_label, registered_at)
       VALUES (@id, @person, @session, @platform, @token, @label, @now)
       ON CONFLICT (platform, token) DO UPDATE SET person_id = excluded.person_id,
         session_id = excluded.session_id, device_label = excluded.device_label,
         registered_at = excluded.registered_at`,
    )
    .run({
      id,
      person: principal.personId,
      session: principal.sessionId,
      platform: device.platform,
      token: device.token,
      label: device.label,
      now,
    });
  return id;
}
