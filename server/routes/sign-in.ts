// Sign-in and renewal: POST /api/gettoken, the one API path answered without a token.
import type { FastifyInstance } from 'fastify';
import { AreaOptions, tooMany } from '../backend';
import { BadRequest, bodyObject } from '../input';
import { StoreWriteError } from '../store';
import { TEXT } from '../texts';

/**
 * Registers one open POST route with two paths, chosen by whether the body has a token field. A
 * token is exchanged for a new one of the same sign-in; otherwise a user name and password are
 * checked under the attempt limit and a new session is issued. Both paths need a writable session
 * store and answer in the same shape.
 */
export async function signInRoutes(app: FastifyInstance, { backend }: AreaOptions) {
  const { accounts, sessions, signIns } = backend;
  app.post('/api/gettoken', { config: { open: true } }, async (req, reply) => {
    const body = bodyObject(req.body);
    if ('token' in body) {
      if (typeof body['token'] !== 'string') throw new BadRequest('token must be a text.');
      if (!sessions.writable) throw new StoreWriteError('sessions.json', 'not writable');
      // Roles are looked up again at each renewal, so a change of roles reaches the new token; a
      // user who no longer exists has the sign-in ended.
      const renewed = sessions.renew(body['token'], (name) => accounts.user(name)?.roles);
      if (!renewed) return reply.code(400).send({ Message: TEXT.badToken });
      return {
        access_token: renewed.token,
        token_type: 'bearer',
        expires_in: renewed.expiresIn,
        roles: renewed.roles,
      };
    }
    const { username, password } = body;
    if (typeof username !== 'string' || typeof password !== 'string') {
      throw new BadRequest('username and password must be texts.');
    }
    // The attempt is taken before the password check is awaited, so requests sent in parallel
    // cannot all pass on the same count.
    const wait = signIns.take(username, req.ip);
    if (wait !== undefined) return tooMany(reply, wait);
    const user = await accounts.verify(username, password);
    if (!user) return reply.code(400).send({ Message: TEXT.badPassword });
    // Returns this attempt only: after three failures a good password brings the count from 4 back
    // to 3.
    signIns.giveBack(username, req.ip);
    // A sign-in that could not be kept is refused rather than lost at the next restart.
    if (!sessions.writable) throw new StoreWriteError('sessions.json', 'not writable');
    const { token, expiresIn } = sessions.issue(user, body['remember'] === true);
    return { access_token: token, token_type: 'bearer', expires_in: expiresIn, roles: user.roles };
  });
}
