import { isServiceFailure, type FieldGateway } from '../data/repositories';

export const DEVICE_LABEL = 'Nuvaloka Satpam';
export const EMPTY_TOKEN_MESSAGE = 'Token perangkat kosong';
export const NOT_SIGNED_IN_MESSAGE = 'Belum masuk ke server';

/** Registers this device's push token with the service for the signed-in guard. */
export class DeviceTokenRepository {
  constructor(private readonly _gateway: FieldGateway) {}

  /** Nothing on success, else the reason it did not happen. */
  async register(token: string): Promise<string | undefined> {
    if (token === '') return EMPTY_TOKEN_MESSAGE;
    if (!this._gateway.isAuthenticated) return NOT_SIGNED_IN_MESSAGE;
    try {
      await this._gateway.api.home.registerDeviceToken(DEVICE_LABEL, token);
      return undefined;
    } catch (error) {
      if (isServiceFailure(error)) return error.message;
      throw error;
    }
  }
}
