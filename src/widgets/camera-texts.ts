/**
 * User-facing Indonesian messages for a missing camera and one that fails to open.
 */
export const NO_CAMERA_MESSAGE = 'Tidak ada kamera tersedia di perangkat ini.';
export const CAMERA_FAILED_MESSAGE = 'Tidak dapat membuka kamera — periksa izin aplikasi.';
