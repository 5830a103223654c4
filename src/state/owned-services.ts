/**
 * The shapes the application state needs from the services it owns beside the field stores:
 * push, the emergency alarm, the emergency watch with its repositories, and the group chat.
 * Each is built by the module that owns its behaviour and handed to the state through its
 * dependencies; the state only wires them in and drives them through these members.
 */
import type { ApiGateway } from '../data/api-gateway';
import type { SyncService } from '../data/offline-queue';
import type { ActivityKind } from '../models/activity-log';

/** A typed emitter: `subscribe` answers the unsubscribe. */
export interface Stream<T> {
  subscribe(listener: (value: T) => void): () => void;
}

/** Push messaging: registration for the session and the two streams of what arrives. */
export interface PushServiceLike<Message = unknown, Target = unknown> {
  readonly received: Stream<Message>;
  readonly opened: Stream<Target>;
  /** Decides which foreground pushes show no local notice (set by the state). */
  suppressForeground: ((message: Message) => boolean) | undefined;
  registerForSession(): Promise<string | undefined>;
  dispose(): void;
}

/** The insistent alarm of a new emergency. */
export interface EmergencyAlarmLike {
  dispose(): void;
}

/** The group chat as the state drives it: overview, foreground, pushes. */
export interface ChatControllerLike {
  readonly isOpen: boolean;
  loadOverview(): Promise<unknown>;
  setForeground(foreground: boolean): void;
  onPush(): unknown;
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
export interface EmergencyWatchLike<Message = unknown, Target = unknown> {
  readonly takeoverVisible: boolean;
  /** Loads the active alerts and applies them; part of every refresh. */
  refreshActiveEmergencies(): Promise<void>;
  pollNow(): Promise<void>;
  /** (Re)starts the periodic poll while signed in. */
  startPolling(): void;
  stopPolling(): void;
  /** Cancels the escalation countdown timer. */
  cancelCountdown(): void;
  onPushReceived(message: Message): void;
  onPushOpened(target: Target): void;
}

/** What the emergency watch may read and do on the state that owns it. */
export interface EmergencyWatchHost {
  readonly signedIn: boolean;
  readonly offline: boolean;
  log(text: string, kind: ActivityKind, mirrored?: boolean): void;
  notify(): void;
}

/** Everything the later-built services need to be made, in the state's construction order. */
export interface OwnedServiceFactories<Message = unknown, Target = unknown> {
  emergencyContacts?(gateway: ApiGateway): EmergencyContactsLike;
  push?(gateway: ApiGateway): PushServiceLike<Message, Target>;
  alarm?(push: PushServiceLike<Message, Target> | undefined): EmergencyAlarmLike;
  chat?(gateway: ApiGateway, isOffline: () => boolean, onLinkDown: () => void): ChatControllerLike;
  emergencyWatch?(
    host: EmergencyWatchHost,
    parts: {
      sync: SyncService;
      gateway: ApiGateway;
      push: PushServiceLike<Message, Target> | undefined;
      alarm: EmergencyAlarmLike | undefined;
      chat: ChatControllerLike | undefined;
    },
  ): EmergencyWatchLike<Message, Target>;
}
