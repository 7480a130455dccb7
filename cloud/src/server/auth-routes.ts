/*
 * Serves accounts in two ways: JSON routes for the app, and plain HTML pages reached from mailed
 * links. Both hand the work to accounts and differ in how they fail. The JSON routes let errors
 * reach the server's error handler, while the pages turn bad input and unusable codes into a page
 * for a person to read. A password reset spans two requests: the GET shows a form holding the
 * code, and the POST checks that code again before changing the password.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { CloudError } from '../errors.js';
import type {
  AccountLookup,
  AuthSession,
  PasswordResetRequest,
  RefreshRequest,
  SignInRequest,
  SignInWithIdTokenRequest,
  SignOutRequest,
  SignUpRequest,
} from '../protocol.js';
import { ACCOUNT_PAGES, ROUTES } from '../protocol.js';
import type { Accounts } from '../auth/index.js';
import {
  ACCOUNT_PAGE_HEADERS,
  emailVerifiedPage,
  invalidLinkPage,
  passwordChangedPage,
  RESET_ERRORS,
  resetFormPage,
  type AccountPage,
} from '../auth/pages.js';
import { bearerTokenOf } from './caller.js';
import { MAX_AUTH_BODY_BYTES, MAX_PASSWORD_LENGTH } from './limits.js';
import { createPerClientLimit } from './per-client-limit.js';
import { literalRoute } from './route-path.js';
import { credentialsBody, emailBody, emptyBody, idTokenBody, pageCodeQuery, refreshTokenBody, resetFormBody } from './schemas.js';

export interface AuthRoutesOptions {
  accounts: Accounts;
  /** Accounts one client address may create in an hour. */
  signUpsPerHour: number;
}

export const MAX_SIGN_UPS_PER_HOUR = 30;

type Empty = Record<string, never>;

const FORM_TYPE = 'application/x-www-form-urlencoded';

/**
 * bearerTokenOf returns null only when there is no header and throws on a malformed one, so both
 * cases end as unauthenticated. The token is only extracted here; accounts receives it as sent.
 */
function requiredToken(request: FastifyRequest): string {
  const token = bearerTokenOf(request.headers.authorization);
  if (token === null) throw new CloudError('unauthenticated', 'Sign in first.');
  return token;
}

const sendPage = (reply: FastifyReply, { status, html }: AccountPage): FastifyReply =>
  reply.code(status).headers(ACCOUNT_PAGE_HEADERS).send(html);

/**
 * Optional although the schema describes it, because the page handlers also run when validation
 * has failed.
 */
interface CodeQuery {
  code?: string;
}

interface ResetForm {
  code?: string;
  password?: string;
  confirmation?: string;
}

export const authRoutes: FastifyPluginAsync<AuthRoutesOptions> = async (app, { accounts, signUpsPerHour }) => {
  // An address creating accounts without end would only fill the store and the outbox.
  const signUps = createPerClientLimit({
    max: signUpsPerHour,
    windowMs: 60 * 60 * 1000,
    code: 'auth/too-many-requests',
    message: 'Too many accounts created from here; try again later.',
  });
  // Spread into the route options below, so each of these routes takes a smaller body than the
  // server-wide limit.
  const small = { bodyLimit: MAX_AUTH_BODY_BYTES };
  const credentials = { ...small, schema: { body: credentialsBody } };
  const token = { ...small, schema: { body: refreshTokenBody } };
  // These routes identify the account by the Authorization header alone, so their body carries
  // nothing.
  const signedIn = { ...small, schema: { body: emptyBody } };
  // Page URLs carry single-use codes and the form a password: no request lines at any level.
  // A person in a browser gets the expired-link page for input that breaks the schema, not JSON.
  const pageRoute = { ...small, logLevel: 'error' as const, attachValidation: true };
  const codePage = { ...pageRoute, schema: { querystring: pageCodeQuery } };
  const resetForm = { ...pageRoute, schema: { body: resetFormBody } };

  // request.ip is the socket's peer address: no proxy headers are trusted, so rate limits cannot be dodged.
  app.post<{ Body: SignUpRequest; Reply: AuthSession }>(literalRoute(ROUTES.signUp), credentials, (request) => {
    // The return value is not used, so a refusal has to be thrown; that ends the request before
    // accounts.signUp is called.
    signUps.admit(request.ip);
    return accounts.signUp(request.body.email, request.body.password, request.ip);
  });
  app.post<{ Body: SignInRequest; Reply: AuthSession }>(literalRoute(ROUTES.signIn), credentials, (request) =>
    accounts.signIn(request.body.email, request.body.password, request.ip),
  );
  app.post<{ Body: SignInWithIdTokenRequest; Reply: AuthSession }>(
    literalRoute(ROUTES.signInWithIdToken),
    { ...small, schema: { body: idTokenBody } },
    (request) => accounts.signInWithIdToken(request.body.provider, request.body.idToken, request.body.nonce),
  );
  app.post<{ Body: RefreshRequest; Reply: AuthSession }>(literalRoute(ROUTES.refresh), token, (request) =>
    accounts.refresh(request.body.refreshToken),
  );
  app.post<{ Body: SignOutRequest; Reply: Empty }>(literalRoute(ROUTES.signOut), token, async (request) => {
    await accounts.signOut(request.body.refreshToken);
    return {};
  });
  app.post<{ Reply: AccountLookup }>(literalRoute(ROUTES.lookup), signedIn, (request) => accounts.lookup(requiredToken(request)));
  app.post<{ Reply: Empty }>(literalRoute(ROUTES.sendVerificationMail), signedIn, async (request) => {
    await accounts.sendVerificationMail(requiredToken(request));
    return {};
  });
  app.post<{ Body: PasswordResetRequest; Reply: Empty }>(
    literalRoute(ROUTES.sendPasswordReset),
    { ...small, schema: { body: emailBody } },
    async (request) => {
      await accounts.sendPasswordReset(request.body.email, request.ip);
      return {};
    },
  );
  app.post<{ Reply: Empty }>(literalRoute(ROUTES.deleteAccount), signedIn, async (request) => {
    await accounts.deleteAccount(requiredToken(request));
    return {};
  });

  // The reset form posts as a plain HTML form; only this plugin reads that type.
  app.addContentTypeParser(FORM_TYPE, { parseAs: 'string', bodyLimit: MAX_AUTH_BODY_BYTES }, (_request, text, done) => {
    // When a field is repeated the last one wins: code=a&code=b gives a code of b. The values are
    // strings and the schema is checked afterwards.
    done(null, Object.fromEntries(new URLSearchParams(String(text))));
  });

  app.get<{ Querystring: CodeQuery }>(ACCOUNT_PAGES.verifyEmail, codePage, async (request, reply) => {
    const { code } = request.query;
    // A missing code and one that breaks the schema skip the lookup and count as invalid. Any
    // outcome other than 'done' shows the same invalid-link page.
    const outcome = request.validationError || code === undefined ? 'invalid-code' : await accounts.verifyEmail(code);
    return sendPage(reply, outcome === 'done' ? emailVerifiedPage() : invalidLinkPage());
  });

  app.get<{ Querystring: CodeQuery }>(ACCOUNT_PAGES.resetPassword, codePage, async (request, reply) => {
    const { code } = request.query;
    // Checked before the form is shown, so nobody fills in a new password for a link that no
    // longer works.
    if (request.validationError || code === undefined || !(await accounts.isResetCodeValid(code))) {
      return sendPage(reply, invalidLinkPage());
    }
    return sendPage(reply, resetFormPage(code));
  });

  app.post<{ Body: ResetForm | undefined }>(ACCOUNT_PAGES.resetPassword, resetForm, async (request, reply) => {
    // The JSON parser of the app also applies here, so the type is checked explicitly. Parameters
    // are cut off first: "application/x-www-form-urlencoded; charset=utf-8" still matches.
    const isForm = request.headers['content-type']?.split(';')[0]?.trim() === FORM_TYPE;
    if (request.validationError || !isForm) return sendPage(reply, invalidLinkPage());
    // The body can be undefined and fields can be missing; the defaults let the checks below work
    // on strings.
    const { code = '', password = '', confirmation = '' } = request.body ?? {};
    // The code comes first, so hints about the password appear only for a valid link. Length and
    // mismatch are settled before resetPassword is called, and the form returns with the same code
    // for another try.
    if (!(await accounts.isResetCodeValid(code))) return sendPage(reply, invalidLinkPage());
    if (password.length > MAX_PASSWORD_LENGTH) return sendPage(reply, resetFormPage(code, RESET_ERRORS.long));
    if (password !== confirmation) return sendPage(reply, resetFormPage(code, RESET_ERRORS.mismatch));
    const outcome = await accounts.resetPassword(code, password);
    // Showing the form again with this code relies on resetPassword leaving the code usable after
    // a weak password.
    if (outcome === 'weak-password') return sendPage(reply, resetFormPage(code, RESET_ERRORS.weak));
    return sendPage(reply, outcome === 'done' ? passwordChangedPage() : invalidLinkPage());
  });
};
