/**
 * A resident's emergency call as the guard app sees it, with every text that the screens and
 * the alarm derive from it. Built only by `emergencyFromWire`.
 */

import { recordClass } from './record-class';

/** The app's own state of the one alert the guard is handling; not a wire value. */
export type EmergencyStatus = 'none' | 'baru' | 'tanggapi' | 'ditutup';

/** An optional plus and 8 to 15 digits: what the phone's dialer can call. */
let dialable: RegExp | undefined;

function dialablePattern(): RegExp {
  dialable ??= /^\+?\d{8,15}$/;
  return dialable;
}

export interface EmergencyCallFields {
  readonly id: string;
  readonly incidentNumber: string;
  readonly typeLabel: string;
  readonly reporterName: string;
  readonly location: string;
  readonly locationDetail: string;
  readonly responderName: string;
  readonly acknowledgedByMe: boolean;
  readonly reporterPhone: string;
  readonly sentAt: string;
  readonly secondsToEscalation: number;
  readonly status: string;
}

export class EmergencyCall extends recordClass<EmergencyCallFields>() {
  get isNew(): boolean {
    return this.status === 'new';
  }

  get isAcknowledged(): boolean {
    return this.status === 'acknowledged';
  }

  get locationLabel(): string {
    const parts = [this.location, this.locationDetail].filter((part) => part !== '');
    return parts.length === 0 ? 'Lokasi tidak disertakan' : parts.join(' · ');
  }

  get incidentLabel(): string {
    return this.incidentNumber !== '' ? this.incidentNumber : this.id;
  }

  get reporterLabel(): string {
    return this.reporterName;
  }

  get reporterFormal(): string {
    return this.reporterName;
  }

  get reporterFormalLabel(): string {
    return this.reporterName;
  }

  get headline(): string {
    return [this.reporterFormal, this.locationLabel].filter((part) => part !== '').join(' · ');
  }

  get sentLine(): string {
    return `Dikirim ${this.sentAt}`;
  }

  get responderLine(): string {
    if (this.acknowledgedByMe) return 'Anda sedang menuju lokasi';
    if (this.responderName !== '') return `${this.responderName} sedang menuju lokasi`;
    return 'Petugas lain sedang menuju lokasi';
  }

  get phoneMasked(): boolean {
    return this.reporterPhone.includes('*');
  }

  get hasPhoneText(): boolean {
    return this.reporterPhone.trim() !== '';
  }

  get dialNumber(): string {
    return this.reporterPhone.replace(/[^0-9+]/g, '');
  }

  get hasPhone(): boolean {
    return !this.phoneMasked && dialablePattern().test(this.dialNumber);
  }

  get callButtonLabel(): string {
    if (this.hasPhone) return 'Telepon warga';
    if (this.phoneMasked) return 'Nomor warga disamarkan — tidak bisa ditelepon';
    return 'Nomor warga tidak tersedia';
  }
}

/** The result of an acknowledge write. */
export interface AckOutcome {
  /** This guard's acknowledgement is the one that counts. */
  readonly won: boolean;
  /** Who holds the alert when `won` is false; may be empty. */
  readonly responderName: string;
  /** The write waits in the offline queue instead of having been sent. */
  readonly queued: boolean;
}

export interface EmergencyContactFields {
  readonly label: string;
  readonly categoryLabel: string;
  readonly phone: string;
  readonly telUri: string;
  readonly isWhatsapp: boolean;
  readonly whatsappUri?: string;
  readonly note?: string;
}

/** One important number of the estate. */
export class EmergencyContact extends recordClass<EmergencyContactFields>() {
  /** An Indonesian number in the local form guards read aloud: +6281234567890 → 0812 3456 7890. */
  get displayNumber(): string {
    if (!this.phone.startsWith('+62')) return this.phone;
    const local = `0${this.phone.slice(3)}`;
    let shown = '';
    for (let index = 0; index < local.length; index += 1) {
      if (index === 4 || index === 8) shown += ' ';
      shown += local[index];
    }
    return shown;
  }
}
