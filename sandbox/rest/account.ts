/**
 * Accounts and sessions: sign-up, login, refresh, third-party login, "me" (read, edit, picture,
 * delete), password change and recovery. Recovery mails go to an outbox that the admin server
 * shows, since the sandbox has no mail server.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { SandboxContext } from '../context.ts';
import { hashPassword, needsRehash } from '../passwords.ts';
import { transaction } from '../db.ts';
import { verifyProviderToken } from '../testIssuer.ts';
import { InvalidTokenError } from '../tokens.ts';
import { baseUrl, FieldErrors, fieldErrors, HttpError, objectBody } from './http.ts';
import { bearerToken, requireUser, tokenNotValid, type UserRow } from './session.ts';
import { checkPassword } from './passwordCheck.ts';
import { CheckerBusyError } from './pictureChecker.ts';
import type { PictureType } from './pictures.ts';
import { throttled } from './throttle.ts';
import { EMAIL_PATTERN, looksLikeEmail, MIN_PASSWORD, textField, USERNAME_PATTERN } from './validate.ts';

/**
 * 5,242,880 bytes. The upload handler below never compares against this number; it reacts to the
 * multipart parser's own "too large" error. The "5 MB" in that handler's message is written by
 * hand, so it has to change along with this.
 */
const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
/**
 * Seconds, because it is added to a Unix time in seconds when a reset token is stored. The
 * recovery mail says "una hora" as fixed text, which must be kept in step.
 */
const RESET_SECONDS = 3600;

/**
 * Copies the public fields one by one, so the password hash in a row read with SELECT * never
 * reaches a reply; a new column stays private until it is added here. The row holds just a file
 * name for the picture, which is turned into a full URL on each reply, and null stays null.
 */
export function accountJson(request: FastifyRequest, user: UserRow) {
  return {
    id: user.id,
    email: user.email,
    username: user.username,
    first_name: user.first_name,
    last_name: user.last_name,
    picture: user.picture === null ? null : `${baseUrl(request)}/media/${user.picture}`,
  };
}

function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 1)}***@${domain ?? ''}`;
}

/**
 * Goes by the wording of SQLite's message, so a driver that words it differently would turn a
 * duplicate into a server error. It does not tell the caller which column clashed.
 */
function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && /UNIQUE constraint failed/.test(error.message);
}

/**
 * All routes share one synchronous database handle. Between two database calls with no await in
 * between, no other request of this process can run, and several steps below depend on that;
 * adding an await there opens a gap.
 */
export function registerAccount(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;
  // Used after an update to read the row again, so the reply shows what was stored and not the
  // copy loaded when the request began.
  const userById = (id: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  // The column name goes straight into the SQL, since a name cannot be a bound parameter; the
  // two-literal type is what keeps request text out of it. An edit passes the user's own id as
  // exceptId, so keeping one's own name or address is not a clash.
  const taken = (column: 'email' | 'username', value: string, exceptId = -1) =>
    db.prepare(`SELECT id FROM users WHERE ${column} = ? AND id <> ?`).get(value, exceptId) !== undefined;

  app.post('/v2/auth/token/', async (request, reply) => {
    const body = objectBody(request);
    const errors = new FieldErrors();
    const username = textField(body, 'username', errors, { required: true, max: 254 });
    // Passwords are taken untrimmed here and in every other route, so spaces at either end count
    // as part of them. Trimming in just one place would lock out whoever chose such a password.
    const password = textField(body, 'password', errors, { required: true, trim: false, max: 1024 });
    errors.throwIfAny();
    // An address logs in only through the e-mail column, never through a username that looks like it.
    const column = looksLikeEmail(username!) ? 'email' : 'username';
    const user = db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(username!) as UserRow | undefined;
    // With no matching row there is no id or hash to pass, so the typed name stands in for the
    // account.
    const account = user ? { id: user.id, hash: user.password_hash } : { name: username! };
    // Checked (and counted) also for a name with no account, so both take as long.
    const ok = await checkPassword(ctx, request, reply, account, password!);
    // An unknown name and a wrong password end in the same status and text, so the reply does not
    // tell which one it was.
    if (!user || !ok) {
      throw new HttpError(401, { detail: 'No se encontró una cuenta activa con las credenciales proporcionadas.' });
    }
    // Hashes made with older, cheaper settings are replaced now that the password is at hand.
    if (needsRehash(user.password_hash)) db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password!), user.id);
    return ctx.tokens.issuePair(user.id);
  });

  app.post('/v2/auth/signup/', async (request, reply) => {
    const body = objectBody(request);
    const errors = new FieldErrors();
    const first = textField(body, 'first_name', errors, { required: true, max: 150 });
    const last = textField(body, 'last_name', errors, { required: true, max: 150 });
    const username = textField(body, 'username', errors, { required: true, max: 150 });
    const email = textField(body, 'email', errors, { required: true, max: 254 });
    const password = textField(body, 'password', errors, { required: true, trim: false, max: 1024 });
    if (username !== undefined && !USERNAME_PATTERN.test(username)) errors.add('username', 'Usa solo letras, números y los caracteres @ . + - _');
    if (username !== undefined && looksLikeEmail(username)) errors.add('username', 'El nombre de usuario no puede ser una dirección de correo electrónico.');
    if (email !== undefined && !EMAIL_PATTERN.test(email)) errors.add('email', 'Introduce una dirección de correo electrónico válida.');
    if (password !== undefined && password.length < MIN_PASSWORD) errors.add('password', `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`);
    // The lookup runs only for a name that passed the format checks, so a malformed one gets the
    // format message alone. This gives a clear error on the right field; the table's UNIQUE
    // constraint, caught further down, has the last word.
    if (username !== undefined && !errors.has('username') && taken('username', username)) errors.add('username', 'Ya existe una cuenta con este nombre de usuario.');
    if (email !== undefined && !errors.has('email') && taken('email', email)) errors.add('email', 'Ya existe una cuenta con este correo electrónico.');
    errors.throwIfAny();
    // Counted once the form is good, before the slow hash, so parallel sign-ups see each other.
    const wait = ctx.throttles.signupsPerClient.waitSeconds(request.ip);
    // A refused request is not recorded, so trying again too early does not lengthen the wait.
    // Reading the wait and recording happen without an await between them.
    if (wait > 0) throw throttled(reply, wait);
    ctx.throttles.signupsPerClient.record(request.ip);
    // Other requests run while this hash is computed, so two sign-ups for one name can both have
    // passed the checks above. The insert then fails for the second of them.
    const hash = await hashPassword(password!);
    let id: number;
    try {
      // Number() is there because SQLite drivers may return the row id as a bigint. created_at is
      // in milliseconds, unlike the expiry of reset tokens, which is in seconds.
      id = Number(
        db.prepare('INSERT INTO users (email, username, first_name, last_name, password_hash, picture, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)')
          .run(email!, username!, first!, last!, hash, Date.now()).lastInsertRowid,
      );
    } catch (error) {
      // The clash may be on the name or the address, so the error is reported for the form as a
      // whole. Anything other than a duplicate is passed on as a real failure.
      if (isUniqueViolation(error)) throw fieldErrors({ non_field_errors: 'Ya existe una cuenta con estos datos.' });
      throw error;
    }
    ctx.log(`accounts: new account ${id}`);
    return reply.status(201).send(await ctx.tokens.issuePair(id));
  });

  app.post('/v2/auth/token/refresh/', async (request) => {
    const body = objectBody(request);
    const errors = new FieldErrors();
    const refresh = textField(body, 'refresh', errors, { required: true, max: 4096 });
    errors.throwIfAny();
    try {
      return await ctx.tokens.rotate(refresh!);
    } catch (error) {
      // Only a refused token becomes the "not valid" answer; a database or programming error goes
      // on unchanged, so it is not mistaken for an expired session.
      if (error instanceof InvalidTokenError) throw tokenNotValid();
      throw error;
    }
  });

  // A provider token may have up to 16,384 characters.
  app.post<{ Params: { provider: string } }>('/v2/login-third-party/:provider/', { bodyLimit: 32 * 1024 }, async (request) => {
    // The provider name comes from the URL. A plain lookup would also find inherited properties,
    // so "constructor" would yield a function in place of keys; the own-property test sends such
    // names to the 404.
    const keys = Object.hasOwn(ctx.providers, request.params.provider) ? ctx.providers[request.params.provider] : undefined;
    if (!keys) throw new HttpError(404, { detail: 'Proveedor de inicio de sesión no soportado.' });
    const body = objectBody(request);
    const errors = new FieldErrors();
    const token = textField(body, 'access_token', errors, { required: true, max: 16384 });
    errors.throwIfAny();
    let identity;
    try {
      identity = await verifyProviderToken(token!, keys);
    } catch {
      throw new HttpError(400, { detail: 'No se pudo verificar el inicio de sesión con el proveedor.' });
    }
    const provider = request.params.provider;
    // Provider and subject together are the lasting link. The e-mail address matters only at the
    // first login, so a later change of address at the provider still leads to the same account.
    const linked = db.prepare('SELECT user_id FROM identities WHERE provider = ? AND subject = ?').get(provider, identity.subject) as
      | { user_id: number }
      | undefined;
    let userId = linked?.user_id;
    if (userId === undefined) {
      // Only a provider-verified address may join an existing account; otherwise a new account is made.
      const byEmail =
        identity.email && identity.emailVerified
          ? (db.prepare('SELECT id FROM users WHERE email = ?').get(identity.email) as { id: number } | undefined)
          : undefined;
      if (byEmail) {
        userId = byEmail.id;
      } else {
        // An unverified address is not stored: the account gets NULL, so it neither claims that
        // address nor blocks its real owner from signing up with it.
        const email = identity.email && identity.emailVerified && !taken('email', identity.email) ? identity.email : null;
        const stem = (identity.email?.split('@')[0] ?? provider).replace(/[^\w.@+-]/g, '').slice(0, 100) || 'usuario';
        let username = stem;
        // Tries "ana", then "ana2", "ana3" and so on. There is no await between finding a free
        // name and the insert, so no other request of this process can take it in between.
        for (let n = 2; taken('username', username); n += 1) username = `${stem}${n}`;
        // The NULL password hash marks an account without a password; the edit and delete routes
        // below branch on it. Names are cut to the 150 characters that the sign-up form allows,
        // since here they come from the provider and not through textField.
        userId = Number(
          db.prepare('INSERT INTO users (email, username, first_name, last_name, password_hash, picture, created_at) VALUES (?, ?, ?, ?, NULL, NULL, ?)')
            .run(email, username, identity.firstName.slice(0, 150), identity.lastName.slice(0, 150), Date.now()).lastInsertRowid,
        );
        ctx.log(`accounts: new account ${userId} through ${provider}`);
      }
      // Written both for a joined account and for a new one, so the next login is settled by the
      // identities lookup alone.
      db.prepare('INSERT INTO identities (provider, subject, user_id) VALUES (?, ?, ?)').run(provider, identity.subject, userId);
    }
    return ctx.tokens.issuePair(userId);
  });

  app.get('/v1/auth/me/', async (request) => accountJson(request, await requireUser(ctx, request)));

  // Two kinds of request share this route: a multipart body replaces the picture and returns
  // early, ignoring text fields, while any other body edits the name, username and address.
  app.patch('/v1/auth/me/', async (request, reply) => {
    const user = await requireUser(ctx, request);
    if (request.isMultipart()) {
      // The whole request is read and checked before anything changes: a request refused halfway
      // (a second file, a part too many) must leave the stored picture as it was.
      let picture: Buffer | undefined;
      try {
        // The loop runs to the end even once the picture is in memory, because a limit broken by a
        // later part shows up only when that part is reached. Files that are not wanted are
        // drained with resume(); an unread stream would stall the parser.
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname === 'picture' && picture === undefined) picture = await part.toBuffer();
          else part.file.resume();
        }
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw fieldErrors({ picture: 'La imagen es demasiado grande (máximo 5 MB).' });
        throw fieldErrors({ picture: 'Envía una sola imagen en el campo "picture".' });
      }
      if (picture === undefined) throw fieldErrors({ picture: 'No se envió ninguna imagen.' });
      const { picturesPerAccount } = ctx.throttles;
      const wait = picturesPerAccount.waitSeconds(String(user.id));
      if (wait > 0) throw throttled(reply, wait);
      // Counted before the check, so a file that turns out not to be an image uses up an upload
      // too.
      picturesPerAccount.record(String(user.id));
      let extension: PictureType | undefined;
      try {
        extension = await ctx.pictures.check(picture);
      } catch (error) {
        // A busy checker says nothing about the picture, so the client is asked to come back in 5
        // seconds instead of being told that the image is bad.
        if (error instanceof CheckerBusyError) throw throttled(reply, 5);
        throw error;
      }
      // The check sees only the bytes, so the extension used below comes from the content and not
      // from the name or type the client sent.
      if (!extension) throw fieldErrors({ picture: 'Sube una imagen válida (PNG, JPEG o GIF).' });
      // The stored name is ours; the client's file name is never used as a path.
      const name = `${randomUUID()}.${extension}`;
      // The file is on disk before the row names it, so the stored picture never points to a file
      // still being written. Mode 0o600 limits it to the user the server runs as.
      await writeFile(join(ctx.mediaDir, name), picture, { mode: 0o600 });
      // Read and replaced together, so of parallel uploads each removes the file it replaced and
      // one file is left; an account deleted meanwhile takes none.
      const replaced = transaction(db, () => {
        const row = db.prepare('SELECT picture FROM users WHERE id = ?').get(user.id) as { picture: string | null } | undefined;
        if (row === undefined) return { stored: false, previous: null };
        db.prepare('UPDATE users SET picture = ? WHERE id = ?').run(name, user.id);
        return { stored: true, previous: row.picture };
      });
      // Picks the file that nothing refers to any more. If the row held "a.png", that one goes; on
      // a first upload previous is null and nothing is deleted; if the account is gone, the file
      // just written goes.
      const loser = replaced.stored ? replaced.previous : name;
      // A failed delete is ignored, as the row is already right and a leftover file should not
      // turn a finished upload into an error.
      if (loser) await unlink(join(ctx.mediaDir, basename(loser))).catch(() => undefined);
      // Comes after the cleanup, so an account deleted during the upload leaves no file behind
      // before the request is refused.
      if (!replaced.stored) throw tokenNotValid();
      return accountJson(request, userById(user.id)!);
    }
    const body = objectBody(request);
    const errors = new FieldErrors();
    // A field is required only if the body names it. One that is left out comes back undefined and
    // stays as it is, so clients can send just what changed.
    const first = textField(body, 'first_name', errors, { required: 'first_name' in body, max: 150 });
    const last = textField(body, 'last_name', errors, { required: 'last_name' in body, max: 150 });
    const username = textField(body, 'username', errors, { required: 'username' in body, max: 150 });
    const email = textField(body, 'email', errors, { required: 'email' in body, max: 254 });
    // Format, address-like names and names in use share one message here, unlike at sign-up.
    if (username !== undefined && (!USERNAME_PATTERN.test(username) || looksLikeEmail(username) || taken('username', username, user.id))) {
      errors.add('username', 'Este nombre de usuario no está disponible.');
    }
    if (email !== undefined && (!EMAIL_PATTERN.test(email) || taken('email', email, user.id))) {
      errors.add('email', 'Este correo electrónico no es válido o ya está en uso.');
    }
    errors.throwIfAny();
    // A new address is the way back into the account through recovery, so it takes the password,
    // not a session alone; an account without a password cannot move its address at all.
    if (email !== undefined && email.toLowerCase() !== (user.email ?? '').toLowerCase()) {
      if (user.password_hash === null) throw fieldErrors({ email: 'Esta cuenta no tiene contraseña; no puede cambiar su correo electrónico.' });
      const current = textField(body, 'current_password', errors, { required: true, trim: false, max: 1024 });
      errors.throwIfAny();
      if (!(await checkPassword(ctx, request, reply, { id: user.id, hash: user.password_hash }, current!))) {
        throw fieldErrors({ current_password: 'La contraseña es incorrecta.' });
      }
    }
    // A null parameter makes COALESCE keep the stored value, so one statement serves every mix of
    // fields. It also means that this route cannot set a column back to NULL.
    db.prepare(
      `UPDATE users SET first_name = COALESCE(?, first_name), last_name = COALESCE(?, last_name),
       username = COALESCE(?, username), email = COALESCE(?, email) WHERE id = ?`,
    ).run(first ?? null, last ?? null, username ?? null, email ?? null, user.id);
    return accountJson(request, userById(user.id)!);
  });

  app.delete('/v1/auth/me/', async (request, reply) => {
    const user = await requireUser(ctx, request);
    const body = objectBody(request);
    // Accounts made through a provider have no password; their session is the proof.
    if (user.password_hash !== null) {
      const errors = new FieldErrors();
      const password = textField(body, 'password', errors, { required: true, trim: false, max: 1024 });
      errors.throwIfAny();
      if (!(await checkPassword(ctx, request, reply, { id: user.id, hash: user.password_hash }, password!))) {
        throw fieldErrors({ password: 'La contraseña es incorrecta.' });
      }
    }
    // The picture as it is now: an upload may have replaced it since this request began.
    const picture = transaction(db, () => {
      const row = db.prepare('SELECT picture FROM users WHERE id = ?').get(user.id) as { picture: string | null } | undefined;
      db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      return row?.picture ?? null;
    });
    // Its sessions went with it; open fleet bridges learn so now.
    ctx.tokens.sessionsEnded();
    // Done after the transaction has committed: had the delete failed, the row would still be
    // there and would still need its file.
    if (picture) await unlink(join(ctx.mediaDir, basename(picture))).catch(() => undefined);
    ctx.log(`accounts: account ${user.id} deleted`);
    return reply.status(204).send();
  });

  app.post('/v1/auth/change-password/', async (request, reply) => {
    const user = await requireUser(ctx, request);
    const body = objectBody(request);
    const errors = new FieldErrors();
    const old = textField(body, 'old_password', errors, { required: true, trim: false, max: 1024 });
    const next1 = textField(body, 'new_password1', errors, { required: true, trim: false, max: 1024 });
    const next2 = textField(body, 'new_password2', errors, { required: true, trim: false, max: 1024 });
    if (next1 !== undefined && next1.length < MIN_PASSWORD) errors.add('new_password1', `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`);
    if (next1 !== undefined && next2 !== undefined && next1 !== next2) errors.add('new_password2', 'Las dos contraseñas no coinciden.');
    errors.throwIfAny();
    // Comes after the form checks, so a short or mistyped new password is reported without using
    // up one of the counted attempts.
    if (!(await checkPassword(ctx, request, reply, { id: user.id, hash: user.password_hash }, old!))) {
      throw fieldErrors({ old_password: 'Tu contraseña actual es incorrecta.' });
    }
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(next1!), user.id);
    // Whoever else held a session (perhaps the reason for the change) is signed out; this one stays.
    ctx.tokens.revokeAll(user.id, (await ctx.tokens.verifyAccessClaims(bearerToken(request)!)).sid);
    return { detail: 'La contraseña se cambió.' };
  });

  app.post('/v1/auth/recover-password/', async (request, reply) => {
    const body = objectBody(request);
    const errors = new FieldErrors();
    const email = textField(body, 'email', errors, { required: true, max: 254 });
    if (email !== undefined && !EMAIL_PATTERN.test(email)) errors.add('email', 'Introduce una dirección de correo electrónico válida.');
    errors.throwIfAny();
    // Counted whether or not the address has an account, so the limit tells nothing about it.
    const { recoveryPerEmail, recoveryPerClient } = ctx.throttles;
    const emailKey = email!.toLowerCase();
    // Both limits have to be free, so the longer wait is the one reported: 40 and 10 seconds give
    // 40. Neither is recorded when the request is refused.
    const wait = Math.max(recoveryPerEmail.waitSeconds(emailKey), recoveryPerClient.waitSeconds(request.ip));
    if (wait > 0) throw throttled(reply, wait);
    recoveryPerEmail.record(emailKey);
    recoveryPerClient.record(request.ip);
    const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email!) as UserRow | undefined;
    // The same answer whether or not the address has an account, so it cannot be probed.
    if (user && user.email) {
      // 32 random bytes become 43 base64url characters, which need no escaping in the link and fit
      // the 200 that the reset route accepts.
      const token = randomBytes(32).toString('base64url');
      // The reset route hashes the token it receives and looks it up by this value, so algorithm
      // and hex form must be the same in both places.
      const hash = createHash('sha256').update(token).digest('hex');
      db.prepare('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
        hash, user.id, Math.floor(Date.now() / 1000) + RESET_SECONDS,
      );
      // The address is a setting, never the request's Host, which the client chooses.
      const link = `${ctx.publicUrl}/v1/auth/reset-password/?token=${token}`;
      db.prepare('INSERT INTO outbox (to_email, subject, body, link, token, token_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        user.email,
        'Recupera tu contraseña de Ondavi',
        `Hola ${user.first_name}, abre este enlace para elegir una contraseña nueva (vale una hora): ${link}`,
        link,
        token,
        hash,
        Date.now(),
      );
      ctx.log(`mail: password recovery for ${maskEmail(user.email)} queued in the admin outbox (GET /admin/outbox)`);
    }
    return { detail: 'Si el correo está registrado, te enviamos un enlace para recuperar tu contraseña.' };
  });

  // The page is the same for every request: the token is not written into the HTML by the server
  // but copied from the address into the hidden field by the script, in the browser. The form has
  // no action, so it posts back to this same path. Its minlength is only a convenience, as the
  // POST route checks the length again.
  app.get('/v1/auth/reset-password/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(`<!doctype html><html lang="es"><meta charset="utf-8"><title>Nueva contraseña</title>
<form method="post"><label>Nueva contraseña <input type="password" name="new_password" minlength="${MIN_PASSWORD}" required></label>
<input type="hidden" name="token" id="token"><button>Guardar</button></form>
<script>document.getElementById('token').value = new URLSearchParams(location.search).get('token') || '';</script></html>`),
  );

  app.post('/v1/auth/reset-password/', async (request) => {
    const body = objectBody(request);
    const errors = new FieldErrors();
    const token = textField(body, 'token', errors, { required: true, max: 200 });
    const password = textField(body, 'new_password', errors, { required: true, trim: false, max: 1024 });
    if (password !== undefined && password.length < MIN_PASSWORD) errors.add('new_password', `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`);
    errors.throwIfAny();
    const hash = createHash('sha256').update(token!).digest('hex');
    // One query covers unknown, used and expired tokens, so all three get the same answer. The
    // comparison is strict: a token expiring at second 5000 is already refused at 5000.
    const row = db
      .prepare('SELECT user_id FROM password_resets WHERE token_hash = ? AND used = 0 AND expires_at > ?')
      .get(hash, Math.floor(Date.now() / 1000)) as { user_id: number } | undefined;
    if (!row) throw new HttpError(400, { detail: 'El enlace no es válido o ha caducado.' });
    // Marked as used before the slow hash and with no await since the lookup. If this came after
    // the hash, a second request with the same link could get through while the first was still
    // hashing.
    db.prepare('UPDATE password_resets SET used = 1 WHERE token_hash = ?').run(hash);
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password!), row.user_id);
    // No session id is passed as an exception, unlike in the password change, because this request
    // has no session of its own to keep. It returns no tokens either, so the user logs in with the
    // new password.
    ctx.tokens.revokeAll(row.user_id);
    return { detail: 'Tu contraseña se cambió. Ya puedes iniciar sesión.' };
  });
}

export { PICTURE_MAX_BYTES };
