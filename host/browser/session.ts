// How browser mode knows its own page: a code, handed over once, is swapped for an HttpOnly,
// SameSite=Strict cookie bound to this run and for a page key that the page keeps in its own
// sessionStorage. Browsers send the cookie to every port of 127.0.0.1, so the socket and uploads also need
// the key, which no other origin can read. Neither stands in a process argument, an environment
// variable or a log.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** The query parameter that carries a code to swap for the cookie. */
export const CODE_PARAM = 'code';
/** A launch code not used within this time is void. */
export const LAUNCH_CODE_LIFETIME_MS = 2 * 60_000;

const secret = () => randomBytes(32).toString('base64url');

function same(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface PageSession {
  /** Cookies are not told apart by port, so each run's cookie has a name of its own. */
  readonly cookieName: string;
  /** The code of the address printed in the terminal: valid for the whole run, so a closed tab can reopen. */
  readonly runCode: string;
  /** A code that works once, for the launch file. */
  issueLaunchCode(): string;
  /** True when the code is the run code or an unused, unexpired launch code (which is then used up). */
  redeem(code: string | null): boolean;
  /** The Set-Cookie header value that admits the browser for this run. */
  readonly setCookie: string;
  /** Whether a request carries this run's cookie. */
  admits(request: IncomingMessage): boolean;
  /** Handed to the page with the cookie; the page sends it back on the socket and with uploads. */
  readonly pageKey: string;
  /** Whether `given` is this run's page key, compared in constant time. */
  holdsKey(given: string | null | undefined): boolean;
}

/** `now` is monotonic: a clock set back must not keep a launch code alive, nor one set forward kill it. */
export function createPageSession(port: number, now: () => number = () => performance.now()): PageSession {
  const cookieName = `nuvex-session-${port}`;
  const cookieValue = secret();
  const runCode = secret();
  const pageKey = secret();
  const launchCodes = new Map<string, number>();
  return {
    cookieName,
    runCode,
    pageKey,
    holdsKey: (given) => typeof given === 'string' && same(given, pageKey),
    setCookie: `${cookieName}=${cookieValue}; Path=/; HttpOnly; SameSite=Strict`,
    issueLaunchCode() {
      const code = secret();
      launchCodes.set(code, now() + LAUNCH_CODE_LIFETIME_MS);
      return code;
    },
    redeem(code) {
      if (!code) return false;
      if (same(code, runCode)) return true;
      for (const [known, expires] of launchCodes) {
        if (!same(code, known)) continue;
        launchCodes.delete(known);
        return now() <= expires;
      }
      return false;
    },
    admits(request) {
      const header = request.headers.cookie;
      if (!header) return false;
      for (const part of header.split(';')) {
        const at = part.indexOf('=');
        if (at < 0 || part.slice(0, at).trim() !== cookieName) continue;
        if (same(part.slice(at + 1).trim(), cookieValue)) return true;
      }
      return false;
    },
  };
}
