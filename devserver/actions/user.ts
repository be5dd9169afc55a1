/*
 * Changes a user's own details: credentials first, then a free username, then the writes, so a
 * refusal changes nothing.
 */
import type { ActionTable } from '../types';
import { authUser, usersData } from './login';

function status(messageCode: string, messageText = '') {
  return { messageCode, messageText, messageAction: '' };
}

export const actions: ActionTable = {
  /** The user's own details; the envelope carries the credentials before the change. */
  updateUser(req, ctx) {
    const user = authUser(req, ctx);
    if (!user) return status('WRONGLOGIN', 'Felaktiga inloggningsuppgifter.');
    const username = req.get('confusername') ?? '';
    // The user's own entry is skipped by object identity, so keeping the same username is no
    // clash.
    const taken = usersData(ctx).users.some((u) => u !== user && u.username === username);
    if (taken) return status('USERNAMETAKEN', 'Användarnamnet är upptaget.');
    // All five fields are overwritten; one left out of the request becomes empty.
    user.username = username;
    user.password = req.get('confpassword') ?? '';
    user.fullName = req.get('conffullname') ?? '';
    user.phoneno = req.get('confphoneno') ?? '';
    user.email = req.get('confemail') ?? '';
    return status('OK');
  },
};
