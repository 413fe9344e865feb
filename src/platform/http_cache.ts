// The cache mode every request of the app is sent with, if any. On the device none: React
// Native's fetch would turn "no-store" into an extra "_=<time>" query value on every GET, which
// the server would then see.
export const REQUEST_CACHE: 'no-store' | undefined = undefined;
