/*
 * Constructs the endpoint groups eagerly, handing each the same ApiClient instance, so the state
 * behind that client, such as its token store, is common to them all. Callers pick a group by its
 * field; ApiGateway builds its API once and reads the client back from it.
 */
import type { ApiClient } from '../client';
import { AccessApi } from './access-api';
import { AuthApi } from './auth-api';
import { ChatApi } from './chat-api';
import { EmergencyApi } from './emergency-api';
import { HealthApi } from './health-api';
import { HomeApi } from './home-api';
import { PatrolApi } from './patrol-api';
import { SessionApi } from './session-api';
import { SurveillanceApi } from './surveillance-api';
import { SyncApi } from './sync-api';

/** Every endpoint group over one shared client. */
export class ZelApi {
  readonly access: AccessApi;
  readonly auth: AuthApi;
  readonly chat: ChatApi;
  readonly emergency: EmergencyApi;
  readonly health: HealthApi;
  readonly home: HomeApi;
  readonly patrol: PatrolApi;
  readonly session: SessionApi;
  readonly surveillance: SurveillanceApi;
  readonly sync: SyncApi;

  /**
   * The client stays readable because ApiGateway takes it from here for tokens and sign-out.
   */
  constructor(readonly client: ApiClient) {
    this.access = new AccessApi(client);
    this.auth = new AuthApi(client);
    this.chat = new ChatApi(client);
    this.emergency = new EmergencyApi(client);
    this.health = new HealthApi(client);
    this.home = new HomeApi(client);
    this.patrol = new PatrolApi(client);
    this.session = new SessionApi(client);
    this.surveillance = new SurveillanceApi(client);
    this.sync = new SyncApi(client);
  }
}
