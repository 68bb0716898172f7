// The account: the password change, whose wrong current passwords count as failed sign-ins.
import type { FastifyInstance } from 'fastify';
import { acceptablePassword } from '../auth';
import { AreaOptions, tooMany } from '../backend';
import { BadRequest, bodyObject } from '../input';

export async function accountRoutes(app: FastifyInstance, { backend }: AreaOptions) {
  const { accounts, sessions, signIns } = backend;
  app.post('/api/Account/changePassword', async (req, reply) => {
    const session = backend.sessionOf(req);
    const body = bodyObject(req.body);
    const { CurrentPassword, NewPassword, ReNewPassword } = body;
    if (
      typeof CurrentPassword !== 'string' ||
      typeof NewPassword !== 'string' ||
      typeof ReNewPassword !== 'string'
    ) {
      throw new BadRequest('CurrentPassword, NewPassword and ReNewPassword must be texts.');
    }
    // The new password is judged before the current one is checked, so a refusal here tells
    // nothing about the current one.
    if (
      NewPassword !== ReNewPassword ||
      NewPassword.length > 256 ||
      !acceptablePassword(NewPassword)
    )
      return false;
    // Wrong current passwords count as failed sign-ins of the user and of the address.
    const wait = signIns.take(session.username, req.ip);
    if (wait !== undefined) return tooMany(reply, wait);
    if (!(await accounts.verify(session.username, CurrentPassword))) return false;
    signIns.giveBack(session.username, req.ip);
    if (NewPassword === CurrentPassword) return false;
    // The other sign-ins end (written) before the new password is stored: should either write
    // fail, the answer is 503 and the old password still holds. This sign-in, with its
    // renewals, goes on.
    sessions.endOthers(session.username, session.signIn);
    await accounts.setPassword(session.username, NewPassword);
    return true;
  });
}
