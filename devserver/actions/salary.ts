/*
 * Lists a signed-in user's payslips as JSON and builds PDFs on request from a title. The PDF
 * actions answer through a raw envelope that carries its own status and body, so a miss is a 404
 * instead of the bare word ERROR.
 */
import type { ActionTable, ServerContext } from '../types';
import { tinyPdf } from './files';
import { authUser, usersData } from './login';
import { demoRows } from './sync';

interface Payslip {
  _owner: number;
  id: number;
  name: string;
}

const payslipsOf = (ctx: ServerContext) => demoRows<Payslip>(ctx, 'payslips');

const notFound = { raw: { status: 404, body: 'not found' } };
const pdf = (title: string) => ({ raw: { status: 200, body: tinyPdf(title), contentType: 'application/pdf' } });

/** The salary screen: the payslip list, the salary basis PDF and one payslip's file. */
export const actions: ActionTable = {
  getSalaryChecks(req, ctx) {
    const user = authUser(req, ctx);
    if (!user) return 'ERROR';
    // The filter makes a new array, so the sort leaves the stored rows in their own order.
    const docs = payslipsOf(ctx)
      .filter((p) => p._owner === user.uid)
      .sort((a, b) => b.id - a.id)
      .map(({ id, name }) => ({ id, name }));
    return { docs };
  },

  getsalarypdf(req, ctx) {
    const data = usersData(ctx);
    if (req.get('cust') !== data.firm.cust || !data.users.some((u) => String(u.uid) === req.get('uid')))
      return notFound;
    return pdf(`Loneunderlag ${req.get('from') ?? ''} - ${req.get('to') ?? ''}`);
  },

  getsalarycheckbyid(req, ctx) {
    if (req.get('cust') !== usersData(ctx).firm.cust) return notFound;
    // Compared as text, since the stored id is a number and the request field a string.
    const slip = payslipsOf(ctx).find((p) => String(p.id) === req.get('id'));
    return slip ? pdf(slip.name) : notFound;
  },
};
