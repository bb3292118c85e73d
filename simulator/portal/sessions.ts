// The portal's sessions and the single-use values it issues to them, as a real portal should keep
// them: a session ends after a fixed time and after a while unused; each session has at most a few
// open challenges or nonces of each purpose (a new one drops the oldest), each good for minutes
// and for one answer only. The clock is passed in.
import { randomBytes } from 'node:crypto';

export const SESSION_LIFETIME_MS = 4 * 60 * 60_000;
export const SESSION_IDLE_MS = 30 * 60_000;
export const ISSUED_LIFETIME_MS = 5 * 60_000;
export const OPEN_PER_PURPOSE = 3;

/** 32 random bytes, base64url: a session id, a challenge, a nonce. */
export const randomValue = () => randomBytes(32).toString('base64url');

export type Purpose = 'attest' | 'sign' | 'report';

export interface Session {
  id: string;
  createdAt: number;
  seenAt: number;
  passed: boolean;
  /** The attested key: its SubjectPublicKeyInfo (base64 DER) and id, from the accepted verdict. */
  publicKey: string | null;
  keyId: string | null;
  /** The first valid report's startedAt: one run of the app, one key. */
  reportStartedAt: string | null | undefined;
}

export function createSessions({ now = Date.now }: { now?: () => number } = {}) {
  const sessions = new Map<string, Session>(); // oldest first
  const issued = new Map<string, { session: Session; purpose: Purpose; expiresAt: number }>();

  function expired(session: Session, at: number): boolean {
    return at - session.createdAt > SESSION_LIFETIME_MS || at - session.seenAt > SESSION_IDLE_MS;
  }

  /** Forgets ended sessions and values past their time; cheap enough at each request of a small portal. */
  function sweep() {
    const at = now();
    for (const [id, session] of sessions) if (expired(session, at)) sessions.delete(id);
    for (const [value, entry] of issued) if (entry.expiresAt <= at || !sessions.has(entry.session.id)) issued.delete(value);
  }

  return {
    /** The live session of this id, or null. */
    find(id: string | null): Session | null {
      sweep();
      const session = id === null ? undefined : sessions.get(id);
      if (session === undefined) return null;
      session.seenAt = now();
      return session;
    },
    start(): Session {
      const at = now();
      const session: Session = { id: randomValue(), createdAt: at, seenAt: at, passed: false, publicKey: null, keyId: null, reportStartedAt: undefined };
      sessions.set(session.id, session);
      return session;
    },
    /** A new single-use value of the purpose for the session; its oldest open one beyond the few is dropped. */
    issue(session: Session, purpose: Purpose): string {
      const open = [...issued].filter(([, entry]) => entry.session === session && entry.purpose === purpose);
      for (const [value] of open.slice(0, Math.max(0, open.length - OPEN_PER_PURPOSE + 1))) issued.delete(value);
      const value = randomValue();
      issued.set(value, { session, purpose, expiresAt: now() + ISSUED_LIFETIME_MS });
      return value;
    },
    /** The live session the value was issued to for this purpose, once; null for any other text. */
    take(value: unknown, purpose: Purpose): Session | null {
      sweep();
      const entry = typeof value === 'string' ? issued.get(value) : undefined;
      if (entry === undefined || entry.purpose !== purpose) return null;
      issued.delete(value as string);
      entry.session.seenAt = now();
      return entry.session;
    },
    get size(): number {
      return sessions.size;
    },
    openValues(session: Session): number {
      return [...issued.values()].filter((entry) => entry.session === session).length;
    },
  };
}
