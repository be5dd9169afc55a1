/*
 * Checks credentials against the demo users and answers the login, validation and forgotten-login
 * requests. All of it reads the one users object in the server's data and writes nothing. authUser
 * is also the gate other action modules call before they act for a user.
 */
import type { ActionRequest, ActionTable, ServerContext } from '../types';

/** A status answer as the service sends it. */
interface StatusAnswer {
  messageCode: string;
  messageText: string;
  messageAction: string;
}

export interface DemoUser {
  uid: number;
  username: string;
  password: string;
  access: string;
  fullName: string;
  email: string;
  phoneno: string;
  /** what validateUser answers: accepted, or a refusal (with "LOGOUT" or without) */
  validate?: 'ok' | { messageCode: string; messageText: string; messageAction?: string };
  flexTimeHours?: string;
}

/**
 * The data describes a single firm; admins are a separate list without uid, so authUser does not
 * find them.
 */
export interface UsersData {
  firm: { cust: string; companyName: string };
  users: DemoUser[];
  admins: { username: string; password: string }[];
}

export function usersData(ctx: ServerContext): UsersData {
  return ctx.data.users as UsersData;
}

/** The user whose credentials a request carries (username, password and, when sent, cust and uid). */
export function authUser(req: ActionRequest, ctx: ServerContext): DemoUser | undefined {
  const data = usersData(ctx);
  // Both fields must match exactly; a field that was not sent is undefined and matches no user.
  const user = data.users.find((u) => u.username === req.get('username') && u.password === req.get('password'));
  if (!user) return undefined;
  // cust and uid are compared only when present, but a wrong one fails the whole request: emp's
  // credentials sent with uid 102 give undefined.
  const cust = req.get('cust');
  if (cust !== undefined && cust !== data.firm.cust) return undefined;
  const uid = req.get('uid');
  if (uid !== undefined && uid !== String(user.uid)) return undefined;
  return user;
}

function status(messageCode: string, messageText = '', messageAction = ''): StatusAnswer {
  return { messageCode, messageText, messageAction };
}

export const actions: ActionTable = {
  login(req, ctx) {
    const data = usersData(ctx);
    const username = req.get('username');
    const password = req.get('password');
    // Admins are tried first, so a pair found in both lists answers 'admin'. This and the 'false'
    // below are bare strings; only an ordinary user gets an object.
    if (data.admins.some((a) => a.username === username && a.password === password)) return 'admin';
    const user = data.users.find((u) => u.username === username && u.password === password);
    if (!user) return 'false';
    return {
      uid: user.uid,
      email: user.email,
      phoneno: user.phoneno,
      company: data.firm.cust,
      fullName: user.fullName,
      access: user.access,
      companyName: data.firm.companyName,
    };
  },

  validateUser(req, ctx) {
    const user = authUser(req, ctx);
    if (!user) return status('WRONGLOGIN', 'Felaktiga inloggningsuppgifter, logga in igen.', 'LOGOUT');
    // A user without the validate field is accepted; one with a refusal gets it even though the
    // credentials were right.
    const v = user.validate ?? 'ok';
    if (v !== 'ok') return status(v.messageCode, v.messageText, v.messageAction ?? '');
    return { ...status('OK'), userEmail: user.email, userPhoneno: user.phoneno };
  },

  forgotLogin(req, ctx) {
    if (req.servlet !== 'forgotlogin') return 'ERROR';
    const wanted = (req.get('emailorusername') ?? '').trim().toLowerCase();
    // The empty check keeps a blank request from matching a user whose email is blank. Stored
    // values are lowercased like the input, so " EMP " finds emp.
    const known = usersData(ctx).users.some(
      (u) => wanted !== '' && (u.username.toLowerCase() === wanted || u.email.toLowerCase() === wanted),
    );
    return known
      ? status('OK', 'Dina inloggningsuppgifter har skickats till din e-post.')
      : status('NOTFOUND', 'Hittade ingen användare med den e-postadressen eller det användarnamnet.');
  },
};
