import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { ApiError, isRecord } from './http';
import type { UserRow } from './records';

/** What the Auth emulator vouches for about the holder of an ID token: a verified or social e-mail, the phone number. */
export interface IdTokenClaims {
  email?: string;
  phoneNumber?: string;
}

/** Answers the claims of a valid ID token, or undefined when the token is not valid. */
export type LookupIdToken = (idToken: string) => Promise<IdTokenClaims | undefined>;

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Bearer tokens: random, handed out once, kept only as their hash. */
export class Tokens {
  private readonly insert;
  private readonly find;

  constructor(db: Db) {
    this.insert = db.prepare<[string, number, number]>('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)');
    this.find = db.prepare<[string], UserRow>('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?');
  }

  issue(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.insert.run(hashToken(token), userId, Date.now());
    return token;
  }

  /** The account of the request's bearer token; a missing or unknown token is a 401. */
  user(request: FastifyRequest): UserRow {
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    const user = match ? this.find.get(hashToken(match[1])) : undefined;
    if (!user) {
      throw new ApiError(401, 'Unauthenticated.');
    }
    return user;
  }

  /**
   * The account of a customer's own route (ratings, marks, saved lists): a store account, or a customer whose phone
   * is not verified yet, is a 403.
   */
  customer(request: FastifyRequest): UserRow {
    const user = this.user(request);
    if (user.role !== 'customer') {
      throw new ApiError(403, 'This is for customer accounts only.');
    }
    if (user.mobile_verified !== 1) {
      throw new ApiError(403, 'Verify your mobile number first.');
    }
    return user;
  }
}

function jwtPayload(token: string): Record<string, unknown> | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) {
    return undefined;
  }
  try {
    const payload: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return isRecord(payload) ? payload : undefined;
  } catch {
    return undefined;
  }
}

const SOCIAL_PROVIDERS = new Set(['google.com', 'facebook.com']);

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * Asks the Auth emulator who holds the token. The emulator signs nothing that can be checked offline, so the
 * token counts only when the emulator knows it and it was issued for this project.
 */
export function emulatorLookup(authEmulatorUrl: string, projectId: string): LookupIdToken {
  const base = authEmulatorUrl.replace(/\/+$/, '');
  return async (idToken) => {
    if (jwtPayload(idToken)?.['aud'] !== projectId) {
      return undefined;
    }
    const response = await fetch(`${base}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken }),
      signal: AbortSignal.timeout(5000),
    });
    if (!response.ok) {
      return undefined;
    }
    const body: unknown = await response.json().catch(() => undefined);
    const users = isRecord(body) && Array.isArray(body['users']) ? body['users'] : [];
    const user: unknown = users[0];
    if (!isRecord(user)) {
      return undefined;
    }
    const linked = (Array.isArray(user['providerUserInfo']) ? user['providerUserInfo'] : []).filter(isRecord);
    // An e-mail counts only when someone vouched for it: a password account may claim any address.
    const social = linked.filter((info) => SOCIAL_PROVIDERS.has(String(info['providerId'])));
    return {
      email:
        (user['emailVerified'] === true ? text(user['email']) : undefined) ??
        social.map((info) => text(info['email'])).find(Boolean),
      phoneNumber: text(user['phoneNumber']),
    };
  };
}
