import type { FastifyPluginAsync } from 'fastify';
import type { AuthSession, RefreshRequest, SignInRequest, SignOutRequest, SignUpRequest } from '../protocol.js';
import { ROUTES } from '../protocol.js';
import type { Accounts } from '../auth/index.js';
import { MAX_AUTH_BODY_BYTES } from './limits.js';
import { literalRoute } from './route-path.js';
import { credentialsBody, refreshTokenBody } from './schemas.js';

export interface AuthRoutesOptions {
  accounts: Accounts;
}

export const authRoutes: FastifyPluginAsync<AuthRoutesOptions> = async (app, { accounts }) => {
  const credentials = { bodyLimit: MAX_AUTH_BODY_BYTES, schema: { body: credentialsBody } };
  const token = { bodyLimit: MAX_AUTH_BODY_BYTES, schema: { body: refreshTokenBody } };

  // request.ip is the socket's peer address: no proxy headers are trusted, so rate limits cannot be dodged.
  app.post<{ Body: SignUpRequest; Reply: AuthSession }>(literalRoute(ROUTES.signUp), credentials, (request) =>
    accounts.signUp(request.body.email, request.body.password, request.ip),
  );
  app.post<{ Body: SignInRequest; Reply: AuthSession }>(literalRoute(ROUTES.signIn), credentials, (request) =>
    accounts.signIn(request.body.email, request.body.password, request.ip),
  );
  app.post<{ Body: RefreshRequest; Reply: AuthSession }>(literalRoute(ROUTES.refresh), token, (request) =>
    accounts.refresh(request.body.refreshToken),
  );
  app.post<{ Body: SignOutRequest; Reply: Record<string, never> }>(literalRoute(ROUTES.signOut), token, async (request) => {
    await accounts.signOut(request.body.refreshToken);
    return {};
  });
};
