/*
 * Pins how an error body becomes an ApiException, which codes call for a new sign-in, and the
 * exact text both exception classes print. The exceptions are built directly, without a server.
 */
import { ApiException, ApiTransportException, UNREACHABLE_MESSAGE } from './errors';

describe('ApiException.fromBody', () => {
  it.each([
    [
      'the service code and message',
      409,
      { code: 'gate_offline', message: 'Gerbang tidak terhubung.' },
      'gate_offline',
      'Gerbang tidak terhubung.',
    ],
    [
      'defaults when the error says nothing',
      500,
      {},
      'http_500',
      'Terjadi gangguan. Coba lagi sebentar lagi.',
    ],
    [
      'defaults when the fields are not texts',
      422,
      { code: 7, message: ['x'] },
      'http_422',
      'Terjadi gangguan. Coba lagi sebentar lagi.',
    ],
  ])('takes %s', (_label, status, error, code, message) => {
    const exception = ApiException.fromBody(status, error);
    expect(exception).toBeInstanceOf(ApiException);
    // The constructor sets the prototype by hand, so both links of the chain are checked: the
    // subclass and Error.
    expect(exception).toBeInstanceOf(Error);
    expect([exception.statusCode, exception.code, exception.message]).toEqual([
      status,
      code,
      message,
    ]);
  });

  it.each([
    ['unauthenticated', true],
    ['session_revoked', true],
    ['forbidden', false],
  ])('needsSignIn for %s is %s', (code, expected) => {
    // The status is 401 in all three rows, so only the code decides: `forbidden` stays false
    // despite it.
    expect(new ApiException(401, code, 'x').needsSignIn).toBe(expected);
  });

  it('has the documented text forms', () => {
    expect(String(new ApiException(404, 'not_found', 'Tidak ada.'))).toBe(
      'ApiException(404 not_found): Tidak ada.',
    );
    expect(String(new ApiTransportException(UNREACHABLE_MESSAGE))).toBe(
      'ApiTransportException: Tidak dapat menghubungi server.',
    );
  });
});
