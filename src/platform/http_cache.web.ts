// The cache mode every request of the app is sent with. In the browser the answers (the profile
// with its token, the firm's data, pages of buildings) must never stay in the HTTP cache of the
// profile after sign-out: "no-store" keeps them out of it.
export const REQUEST_CACHE: 'no-store' | undefined = 'no-store';
