/*
 * Builds the two requests of a one-time-code sign-in: the first asks for a code for a phone
 * number, the second sends that code back with a challenge id the caller must supply, since
 * nothing is remembered between them. Both describe the client with the same three constants.
 */
import { CLIENT_NAME, type ApiClient, type ApiResult } from '../client';

const DEVICE_LABEL = 'Nuvaloka Satpam';
const PLATFORM = 'mobile';

/** Sign-in with a one-time code sent over WhatsApp. */
export class AuthApi {
  constructor(private readonly _client: ApiClient) {}

  /** `phone` in E.164 form. */
  requestLoginCode(phone: string): Promise<ApiResult> {
    return this._client.request('POST', '/v1/auth/otp/request', {
      body: { phone, client_kind: CLIENT_NAME, device_label: DEVICE_LABEL, platform: PLATFORM },
    });
  }

  verifyLoginCode(challengeId: string, code: string): Promise<ApiResult> {
    return this._client.request('POST', '/v1/auth/otp/verify', {
      body: {
        challenge_id: challengeId,
        code,
        client_kind: CLIENT_NAME,
        device_label: DEVICE_LABEL,
        platform: PLATFORM,
      },
    });
  }
}
