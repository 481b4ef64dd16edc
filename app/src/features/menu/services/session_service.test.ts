/*
 * Checks that ending a session posts with the token passed in: the client's own getToken gives
 * null, so the Bearer header can come only from endSession's argument.
 */
import { ApiClient } from '@/shared/services/api_client';
import { SessionService } from './session_service';

it('ends the session named by the token it is given', async () => {
  const fetch = jest.fn(async () => new Response(null, { status: 204 }));
  const api = new ApiClient({ fetch, baseUrl: () => 'http://api.test', getToken: async () => null });
  await new SessionService(api).endSession('old-token');
  expect(fetch).toHaveBeenCalledWith(
    'http://api.test/auth/logout',
    expect.objectContaining({ method: 'POST', headers: { Authorization: 'Bearer old-token' } }),
  );
});
