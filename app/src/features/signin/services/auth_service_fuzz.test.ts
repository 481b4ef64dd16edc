/*
 * Runs the user decoder and the whole sign-in call through the shared fuzz helpers. Both start
 * from well-formed samples, and the call also lists the error types it may raise.
 */
import { asObject } from '@/shared/json/decode';
import { checkCall, checkDecoder, SERVICE_FAILURES } from '@/shared/testing/answer_fuzz';
import { AuthUser } from '../models/auth_user';
import { AuthResponseShapeError, AuthService } from './auth_service';

const user = { id: 7, nom: 'Diallo', prenom: 'Awa', mail: 'awa@example.com', avatars: '/u/awa.png' };

it('AuthUser.fromJson fails on any other value only with the format error', () => {
  // Both samples count as good input: one with an avatar path, one with null.
  checkDecoder((value) => AuthUser.fromJson(asObject(value)), [user, { ...user, avatars: null }]);
});

it('signIn raises only the service, format or transport error, or its own shape error', () =>
  checkCall({
    name: 'signIn',
    good: [{ token: 'tok', user }],
    call: (api) => new AuthService(api).signIn('awa@example.com', 'secret'),
    // A success answer of the wrong shape is the sign-in's own failure, kept out of the screen.
    allowed: [...SERVICE_FAILURES, AuthResponseShapeError],
  }));
