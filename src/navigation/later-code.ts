// Everything the sign-in screen does not need, as one piece: every screen above the gate (but
// the photo viewer, with its gesture libraries) and the parts that work for a signed-in guard.
// In the browser this is one chunk, fetched right after the first frame; as one piece no module
// is shared between chunks, which the export would otherwise load before the first screen too.
// On the phone Metro's inline requires run each module when it is first used.
export { EmergencyScreen } from '../screens/emergency/EmergencyScreen';
export { EmergencyTakeover } from '../screens/emergency/EmergencyTakeover';
export { GrupChatScreen } from '../screens/grup/GrupChatScreen';
export { GrupInfoScreen } from '../screens/grup/GrupInfoScreen';
export { KontakWargaScreen } from '../screens/kontak/KontakWargaScreen';
export { OtpScreen } from '../screens/login/OtpScreen';
export { NotifikasiScreen } from '../screens/notifikasi/NotifikasiScreen';
export { PaketBaruScreen } from '../screens/paket/PaketBaruScreen';
export { ScanScreen } from '../screens/ronda/ScanScreen';
export { MainShell } from '../screens/shell/MainShell';
export { SerahTerimaScreen } from '../screens/shift/SerahTerimaScreen';
export { DaftarSinkronisasiScreen } from '../screens/sinkronisasi/DaftarSinkronisasiScreen';
export { TamuScreen } from '../screens/tamu/TamuScreen';
export { buildSignedInParts } from '../state/signed-in-parts';
