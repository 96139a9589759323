// Routes Parse Server offers that this server has no use for. Users sign in anonymously, so
// there is no password to reset, no e-mail address to verify and no login by password; Parse
// answers the first two with a 500 (no mail adapter) and serves pages for them under /apps.
// Sessions are revocable from the start, so there is nothing to upgrade either.

const NO_PASSWORDS = 'Users of this server sign in anonymously and have no password or e-mail address';

const CLOSED_ROUTES: readonly { route: RegExp; reason: string }[] = [
  { route: /^\/requestPasswordReset\/?$/i, reason: `${NO_PASSWORDS}: there is no password to reset` },
  { route: /^\/verificationEmailRequest\/?$/i, reason: `${NO_PASSWORDS}: there is no e-mail to verify` },
  { route: /^\/(login|verifyPassword)\/?$/i, reason: `${NO_PASSWORDS}: there is no login by password` },
  { route: /^\/apps(\/|$)/i, reason: `${NO_PASSWORDS}: there are no password or e-mail pages` },
  {
    route: /^\/upgradeToRevocableSession\/?$/i,
    reason: 'Sessions of this server are revocable from the start: there is nothing to upgrade',
  },
];

/** Why `path` (relative to the mount path) is not offered, or undefined where it is. */
export function closedRouteReason(path: string): string | undefined {
  return CLOSED_ROUTES.find(({ route }) => route.test(path))?.reason;
}
