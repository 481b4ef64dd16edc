import { defaultApiClient, type ApiClient } from '@/shared/services/api_client';

/** The session on the backend, apart from the one stored on the device. */
export class SessionService {
  constructor(private readonly api: ApiClient = defaultApiClient()) {}

  /** Ends the session named by `token` on the backend, so that a copy of it no longer answers. */
  async endSession(token: string): Promise<void> {
    await this.api.withToken(token).send('POST', 'auth/logout', undefined, { noContentType: true });
  }
}
