import { Seed } from './seed';

/** The seeded numbers someone trying the app can sign in with, as the start banner lists them. */
export const demoNumbers: readonly { phone: string; who: string }[] = [
  { phone: Seed.phones.budi, who: 'Budi Santoso, satpam Griya Asri Residence' },
  { phone: Seed.phones.agus, who: 'Agus Wijaya, satpam di dua perumahan' },
  { phone: Seed.phones.siti, who: 'Siti Rahmawati, warga (bukan satpam)' },
  { phone: Seed.phones.dedi, who: 'Dedi Kurniawan, satpam kedua Griya Asri' },
  { phone: Seed.phones.rahmat, who: 'Rahmat Hidayat, satpam Taman Melati Indah' },
];
