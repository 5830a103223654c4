/** The couriers offered as chips, in order; "Lainnya" asks for the courier's name. */
export const COURIERS = [
  'JNE',
  'J&T',
  'SiCepat',
  'Shopee Express',
  'AnterAja',
  'GoSend / Grab',
  'Lainnya',
] as const;

export type CourierChoice = (typeof COURIERS)[number];

export const OTHER_COURIER: CourierChoice = 'Lainnya';

/** The courier sent with the parcel: the chip, the typed name for "Lainnya", or none. */
export function courierOf(choice: CourierChoice | null, typedName: string): string | null {
  if (choice === null) return null;
  if (choice !== OTHER_COURIER) return choice;
  const name = typedName.trim();
  return name === '' ? null : name;
}

/** The sentence of the confirmation after "Warga {unit}". */
export function sentContinuation(queued: boolean, withPhoto: boolean): string {
  if (queued) return ' akan menerima notifikasi saat perangkat kembali online.';
  return withPhoto
    ? ' menerima notifikasi beserta foto paket.'
    : ' menerima notifikasi paket (tanpa foto).';
}
