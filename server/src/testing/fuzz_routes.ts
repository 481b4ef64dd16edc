/**
 * Every route of the backend, as the fuzz table sees it. A route added to the backend is added
 * here too (the fuzz test fails for a route missing from this list).
 */
export type FuzzRoute = {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** As registered; each ":param" is given odd values as well as real ids. */
  url: string;
  /** Sent with a member's bearer token, so the checks behind it are reached too. */
  member?: boolean;
  /** Query fields the route reads. */
  query?: string[];
  /** JSON body fields the route reads. */
  json?: string[];
  /** A multipart form: its text fields and file fields. */
  form?: { fields: string[]; files: string[] };
  /** A right value here would open a stream that never ends: only wrong ones are sent. */
  opensStream?: boolean;
};

export const FUZZ_ROUTES: FuzzRoute[] = [
  { method: 'GET', url: '/health' },
  { method: 'GET', url: '/uploads/:name' },
  { method: 'POST', url: '/auth/login', json: ['email', 'password'] },
  { method: 'POST', url: '/auth/logout', member: true },
  { method: 'GET', url: '/countries' },
  { method: 'GET', url: '/countries/:id/regions' },
  { method: 'GET', url: '/mobile-money-providers' },
  { method: 'POST', url: '/auth/register/request-otp', json: ['mail'] },
  { method: 'POST', url: '/auth/register/verify-otp', json: ['mail', 'code'] },
  {
    method: 'POST',
    url: '/auth/register',
    form: {
      fields: [
        'mail',
        'nom',
        'prenom',
        'password',
        'sexe',
        'dateNaissance',
        'countryId',
        'regionId',
        'mobiles',
      ],
      files: ['avatar'],
    },
  },
  { method: 'GET', url: '/versions/check', query: ['codeVersion'] },
  { method: 'GET', url: '/push/stream', query: ['token'], opensStream: true },
  { method: 'GET', url: '/notifications', member: true, query: ['cursor'] },
  { method: 'GET', url: '/notifications/unread-count', member: true },
  { method: 'PATCH', url: '/notifications/read-all', member: true },
  { method: 'POST', url: '/notifications/token', member: true, json: ['fcmToken'] },
  { method: 'DELETE', url: '/notifications/token', member: true, json: ['fcmToken'] },
  { method: 'GET', url: '/friends/requests', member: true, query: ['cursor'] },
  { method: 'GET', url: '/friends/requests/sent', member: true, query: ['cursor'] },
  { method: 'GET', url: '/friends', member: true, query: ['cursor'] },
  { method: 'GET', url: '/users/suggestions', member: true, query: ['cursor'] },
  { method: 'GET', url: '/users/search', member: true, query: ['q', 'cursor'] },
  { method: 'POST', url: '/friends/request/:id', member: true },
  { method: 'POST', url: '/friends/:id/accept', member: true },
  { method: 'DELETE', url: '/friends/:id', member: true },
  { method: 'GET', url: '/posts', member: true, query: ['page', 'limit', 'cursor'] },
  { method: 'GET', url: '/posts/:id/comments', member: true, query: ['page', 'cursor'] },
  { method: 'POST', url: '/posts/:id/comments', member: true, json: ['content'] },
  { method: 'POST', url: '/posts/:id/like', member: true, json: ['type'] },
  { method: 'DELETE', url: '/posts/:id', member: true },
  { method: 'GET', url: '/stories', member: true },
  { method: 'POST', url: '/posts', member: true, form: { fields: ['content'], files: ['media'] } },
  { method: 'POST', url: '/stories', member: true, form: { fields: [], files: ['media'] } },
  { method: 'POST', url: '/stories/:id/view', member: true },
];
