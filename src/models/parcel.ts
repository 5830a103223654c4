import { recordClass } from './record-class';

export interface ParcelFields {
  readonly id: string;
  /** Destination house as a short label such as C7/12; "—" when unknown. */
  readonly unitShortLabel: string;
  readonly note: string;
  /** HH:MM of arrival. */
  readonly receivedAt: string;
  /** When it arrived, for the day shown beside a time that is not today's; null when unknown. */
  readonly receivedInstant: Date | null;
  readonly collected: boolean;
  /** Needed to contact the residents. */
  readonly destinationUnitId: string | null;
  readonly courier: string | null;
  readonly photoUrl: string | null;
  /** Whole days waited at the post; set only on records of the stale list. */
  readonly daysAtPost: number | null;
}

/** A parcel received at the guard post. */
export class Parcel extends recordClass<ParcelFields>() {
  /** The only change a parcel goes through on the device: the resident collected it. */
  markedCollected(): Parcel {
    return new Parcel({ ...this, collected: true });
  }
}
