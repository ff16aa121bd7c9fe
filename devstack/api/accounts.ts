import type { FastifyInstance } from 'fastify';
import type { LookupIdToken, Tokens } from './auth';
import type { Db } from './db';
import {
  ApiError,
  FieldErrors,
  MAX_EMAIL_LENGTH,
  MOBILE_PATTERN,
  bodyObject,
  isEmailAddress,
  isWebAddress,
  textField,
} from './http';
import { hashPassword, verifyPassword } from './passwords';
import { type UserRow, userRecord } from './records';
import { type SignInLimit, SignInAttempts } from './sign-in-limit';

export interface AccountContext {
  db: Db;
  publicBase: string;
  tokens: Tokens;
  lookupIdToken: LookupIdToken;
  /** Sign-ins counted per account and per address; the default when absent. */
  signInLimit?: SignInLimit;
}

const LANGUAGES = new Set(['ar', 'en']);
const MAX_TEXT = 255;

/** Registration, sign-in of every kind, password reset, the account's own changes and its activity. */
export function accountRoutes(
  api: FastifyInstance,
  { db, publicBase, tokens, lookupIdToken, signInLimit }: AccountContext,
): void {
  const signIns = new SignInAttempts(signInLimit);
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile_number = ?');
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const insertUser = db.prepare<[string, string, string, string, string, number, number]>(
    `INSERT INTO users (role, name, email, mobile_number, password_hash, image_url, mobile_verified, created_at, updated_at)
     VALUES ('customer', ?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  const markVerified = db.prepare<[number, number]>('UPDATE users SET mobile_verified = 1, updated_at = ? WHERE id = ?');
  const insertReset = db.prepare<[string, number | null, number]>(
    'INSERT INTO password_resets (email, user_id, created_at) VALUES (?, ?, ?)',
  );
  const insertActivity = db.prepare<[number, string | null, number]>(
    'INSERT INTO activity_log (user_id, user_agent, created_at) VALUES (?, ?, ?)',
  );

  const signedIn = (user: UserRow) => ({ user: userRecord(user, publicBase), token: tokens.issue(user.id) });

  /** The claims of the body's ID token; a missing or rejected token is a 401. */
  const claimsOf = async (token: unknown) => {
    if (typeof token !== 'string' || token === '' || token.length > 8192) {
      throw new ApiError(401, 'A valid sign-in token is required.');
    }
    const claims = await lookupIdToken(token).catch(() => undefined);
    if (!claims) {
      throw new ApiError(401, 'The sign-in token is not valid.');
    }
    return claims;
  };

  api.post('/register', async (request, reply) => {
    const body = bodyObject(request.body);
    const errors = new FieldErrors();
    const name = textField(body, 'name', errors)?.trim();
    const email = textField(body, 'email', errors)?.trim();
    const password = textField(body, 'password', errors);
    const mobile = textField(body, 'mobile_number', errors);
    const role = textField(body, 'role', errors);
    const imageUrl = textField(body, 'image_url', errors, 'image url');
    if (!errors.has('name') && (name === undefined || name.length < 3 || name.length > MAX_TEXT)) {
      errors.add('name', 'The name must be between 3 and 255 characters.');
    }
    if (!errors.has('email')) {
      if (email === undefined || email === '') {
        errors.add('email', 'The email field is required.');
      } else if (!isEmailAddress(email)) {
        errors.add('email', 'The email must be a valid email address.');
      } else if (byEmail.get(email)) {
        errors.add('email', 'The email has already been taken.');
      }
    }
    if (!errors.has('mobile_number')) {
      if (mobile === undefined || mobile === '') {
        errors.add('mobile_number', 'The mobile number field is required.');
      } else if (!MOBILE_PATTERN.test(mobile)) {
        errors.add('mobile_number', 'The mobile number format is invalid.');
      } else if (byMobile.get(mobile)) {
        errors.add('mobile_number', 'The mobile number has already been taken.');
      }
    }
    if (!errors.has('password') && (password === undefined || password.length < 6 || password.length > 1024)) {
      errors.add('password', 'The password must be at least 6 characters.');
    }
    if (!errors.has('role') && role !== 'customer') {
      errors.add('role', 'The selected role is invalid.');
    }
    if (!errors.has('image_url') && imageUrl !== undefined && imageUrl !== '' && !isWebAddress(imageUrl)) {
      errors.add('image_url', 'The image url must be a valid URL.');
    }
    errors.throwIfAny();
    // Every field is known to be set once no error was collected.
    const hash = await hashPassword(password as string);
    const now = Date.now();
    try {
      const { lastInsertRowid } = insertUser.run(
        name as string,
        email as string,
        mobile as string,
        hash,
        imageUrl ?? '',
        now,
        now,
      );
      const user = byId.get(Number(lastInsertRowid)) as UserRow;
      return reply.code(201).send({ message: 'Registered.', user: userRecord(user, publicBase) });
    } catch (error) {
      // Two registrations of the same address at once: the second loses at the unique index.
      if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
        const field = error.message.includes('email') ? 'email' : 'mobile_number';
        errors.add(field, `The ${field.replace('_', ' ')} has already been taken.`);
        errors.throwIfAny();
      }
      throw error;
    }
  });

  api.post('/login', async (request, reply) => {
    const body = bodyObject(request.body);
    const { email, password, role } = body;
    if (typeof email !== 'string' || typeof password !== 'string' || (role !== undefined && typeof role !== 'string')) {
      throw new ApiError(400, 'The email and password must be strings.');
    }
    // Counted per account and per address: a guesser can neither spread one account over many addresses nor try
    // many accounts from one. A waiting account is refused before its password is even checked.
    const account = `account:${email.trim().toLowerCase().slice(0, MAX_EMAIL_LENGTH)}`;
    const attempt = signIns.begin(account, `address:${request.ip}`);
    if (!attempt.admitted) {
      const seconds = Math.ceil(attempt.waitMs / 1000);
      return reply
        .code(429)
        .header('retry-after', String(seconds))
        .send({ message: `Too many failed sign-ins. Try again in ${seconds} seconds.` });
    }
    const user = byEmail.get(email.trim());
    const matches = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !matches || (role !== undefined && role !== user.role)) {
      // The attempt stays counted, as a failure.
      throw new ApiError(401, 'These credentials do not match our records.');
    }
    attempt.succeeded();
    return signedIn(user);
  });

  api.post('/social/login', async (request) => {
    const claims = await claimsOf(bodyObject(request.body)['token']);
    const user = claims.email ? byEmail.get(claims.email) : undefined;
    if (!user || user.role !== 'customer') {
      throw new ApiError(404, 'No account is registered with this email.');
    }
    return signedIn(user);
  });

  // The token must be the phone sign-in that just proved the number, so nobody verifies (and takes over) a
  // number they do not hold.
  api.post('/verify-mobile', async (request) => {
    const body = bodyObject(request.body);
    const mobile = body['mobile_number'];
    if (typeof mobile !== 'string' || mobile === '') {
      throw new ApiError(422, 'The mobile number field is required.', {
        mobile_number: ['The mobile number field is required.'],
      });
    }
    const claims = await claimsOf(body['token']);
    if (claims.phoneNumber !== mobile) {
      throw new ApiError(403, 'The sign-in token does not belong to this mobile number.');
    }
    const user = byMobile.get(mobile);
    if (!user) {
      throw new ApiError(404, 'No account is registered with this mobile number.');
    }
    markVerified.run(Date.now(), user.id);
    return signedIn(byId.get(user.id) as UserRow);
  });

  // The same answer whether or not the address is registered, so the form tells nobody who has an account.
  api.post('/forgot-password', async (request) => {
    const email = bodyObject(request.body)['email'];
    if (typeof email !== 'string' || !isEmailAddress(email.trim())) {
      throw new ApiError(422, 'The email must be a valid email address.', {
        email: ['The email must be a valid email address.'],
      });
    }
    insertReset.run(email.trim(), byEmail.get(email.trim())?.id ?? null, Date.now());
    return { message: 'If this address is registered, we have e-mailed a password reset link.' };
  });

  api.put('/user', async (request) => {
    const user = tokens.user(request);
    const body = bodyObject(request.body);
    const errors = new FieldErrors();
    const changes: Record<string, string> = {};
    const language = textField(body, 'language', errors);
    if (language !== undefined) {
      if (LANGUAGES.has(language)) changes['language'] = language;
      else errors.add('language', 'The selected language is invalid.');
    }
    const playerId = textField(body, 'fcm_registration_id', errors, 'fcm registration id');
    if (playerId !== undefined) {
      if (playerId.length <= MAX_TEXT) changes['fcm_registration_id'] = playerId;
      else errors.add('fcm_registration_id', 'The fcm registration id may not be greater than 255 characters.');
    }
    const imageUrl = textField(body, 'image_url', errors, 'image url');
    if (imageUrl !== undefined) {
      if (imageUrl === '' || isWebAddress(imageUrl)) changes['image_url'] = imageUrl;
      else errors.add('image_url', 'The image url must be a valid URL.');
    }
    errors.throwIfAny();
    const columns = Object.keys(changes);
    if (columns.length > 0) {
      // Column names come from the fixed members above, values are bound.
      db.prepare(`UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @now WHERE id = @id`).run({
        ...changes,
        now: Date.now(),
        id: user.id,
      });
    }
    return { message: 'Updated.', user: userRecord(byId.get(user.id) as UserRow, publicBase) };
  });

  api.post('/activity-log', async (request) => {
    const user = tokens.user(request);
    const agent = request.headers['user-agent'];
    insertActivity.run(user.id, typeof agent === 'string' ? agent.slice(0, 512) : null, Date.now());
    return { message: 'Recorded.' };
  });
}
