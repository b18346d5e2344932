// Sign-in state and signed-in sessions, kept in the shared state so that every server process agrees. The browser
// holds only random handles in HttpOnly cookies; the access token stays on the server. Handles are stored by
// their hash, so the state's store holds no handle that could be replayed.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { SharedState } from '../shared_state.ts';

/** How long a sign-in may take, from "Connect" to the service sending the browser back. */
export const signInLifetimeMs = 10 * 60_000;
/** The longest a session is kept, whatever the token's own lifetime. */
const longestSessionMs = 90 * 86_400_000;

export interface SignIn {
  /** Where the app that asked lives: its origin, or '' for this server's own. */
  returnTo: string;
  lang: string;
}

export interface Session {
  token: string;
  userId: number;
  username?: string;
}

export type SignInFault = 'missing' | 'unknown' | 'foreign';

const hashOf = (handle: string): string => createHash('sha256').update(handle).digest('hex');
const newHandle = (): string => randomBytes(32).toString('base64url');
const stateKey = (state: string) => `oauth-state:${hashOf(state)}`;
const sessionKey = (handle: string) => `account-session:${hashOf(handle)}`;

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

export class AccountSessions {
  private readonly state: SharedState;

  constructor(state: SharedState) {
    this.state = state;
  }

  /** A new sign-in: the `state` sent to the service, and the binding the asking browser keeps in a cookie. */
  async begin(signIn: SignIn): Promise<{ state: string; binding: string }> {
    const state = newHandle();
    const binding = newHandle();
    await this.state.cacheSet(
      stateKey(state),
      JSON.stringify({ ...signIn, binding: hashOf(binding) }),
      signInLifetimeMs,
    );
    return { state, binding };
  }

  /** The sign-in the service sent back, once, and only to the browser that began it. */
  async finish(state: string | undefined, binding: string | undefined): Promise<SignIn | SignInFault> {
    if (!state) return 'missing';
    // Taken whatever comes next: a state is good for one try.
    const kept = await this.state.cacheTake(stateKey(state));
    if (kept === undefined) return 'unknown';
    const signIn = JSON.parse(kept) as SignIn & { binding: string };
    if (!binding || !sameHash(signIn.binding, hashOf(binding))) return 'foreign';
    return { returnTo: signIn.returnTo, lang: signIn.lang };
  }

  /** Keeps the token; the handle goes to the browser. */
  async open(session: Session, expiresInSeconds: number): Promise<{ handle: string; lifetimeMs: number }> {
    const handle = newHandle();
    const lifetimeMs = Math.min(Math.max(1, expiresInSeconds) * 1000, longestSessionMs);
    await this.state.cacheSet(sessionKey(handle), JSON.stringify(session), lifetimeMs);
    return { handle, lifetimeMs };
  }

  async read(handle: string | undefined): Promise<Session | undefined> {
    if (!handle) return undefined;
    const kept = await this.state.cacheGet(sessionKey(handle));
    return kept === undefined ? undefined : (JSON.parse(kept) as Session);
  }

  async forget(handle: string | undefined): Promise<void> {
    if (handle) await this.state.cacheTake(sessionKey(handle));
  }
}
