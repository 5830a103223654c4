/**
 * The shapes the application state needs from the services it owns beside the field stores:
 * push, the emergency alarm and the emergency watch with its contacts.
 * Each is built by the module that owns its behaviour and handed to the state through its
 * dependencies; the state only wires them in and drives them through these members.
 */
import type { ApiGateway } from '../data/api-gateway';
import type { SyncService } from '../data/offline-queue';
import type { ActivityKind } from '../models/activity-log';
import type { ChatController } from './chat-controller';

/** A typed emitter: `subscribe` answers the unsubscribe. */
export interface Stream<T> {
  subscribe(listener: (value: T) => void): () => void;
}

/** Push messaging: registration for the session and the two streams of what arrives. */
export interface PushServiceLike {
  readonly received: Stream<unknown>;
  readonly opened: Stream<unknown>;
  /**
   * Decides which foreground pushes show no local notice (set by the state). The state's
   * filter ignores the message, so any message type fits.
   */
  suppressForeground: ((message: never) => boolean) | undefined;
  registerForSession(): Promise<string | undefined>;
  dispose(): void;
}

/** The insistent alarm of a new emergency. */
export interface EmergencyAlarmLike {
  dispose(): void;
}

/** The estate's important numbers. */
export interface EmergencyContactsLike<Contact = unknown> {
  readonly contacts: readonly Contact[];
  load(): Promise<boolean>;
}

/**
 * The emergency side of the state: the alert in hand, its polling and countdown, and the
 * handling of pushes. The state calls it at the moments its own life decides.
 */
export interface EmergencyWatchLike {
  readonly takeoverVisible: boolean;
  /** Loads the active alerts and applies them; part of every refresh. */
  refreshActiveEmergencies(): Promise<void>;
  pollNow(): Promise<void>;
  /** (Re)starts the periodic poll while signed in. */
  startPolling(): void;
  stopPolling(): void;
  /** Cancels the escalation countdown timer. */
  cancelCountdown(): void;
  onPushReceived(message: unknown): void;
  onPushOpened(target: unknown): void;
}

/** What the emergency watch may read and do on the state that owns it. */
export interface EmergencyWatchHost {
  readonly signedIn: boolean;
  readonly offline: boolean;
  _log(text: string, kind: ActivityKind, mirrored?: boolean, time?: string): void;
  notify(): void;
}

/** Everything the later-built services need to be made, in the state's construction order. */
export interface OwnedServiceFactories {
  emergencyContacts?(gateway: ApiGateway): EmergencyContactsLike;
  push?(gateway: ApiGateway): PushServiceLike;
  alarm?(push: PushServiceLike | undefined): EmergencyAlarmLike;
  emergencyWatch?(
    host: EmergencyWatchHost,
    parts: {
      sync: SyncService;
      gateway: ApiGateway;
      push: PushServiceLike | undefined;
      alarm: EmergencyAlarmLike | undefined;
      chat: ChatController;
    },
  ): EmergencyWatchLike;
}
