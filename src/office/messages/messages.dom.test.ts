/*
 * Runs the message code against a local database, a page skeleton and a test server that share one
 * environment. A test writes rows or makes the server answer in a chosen way, calls the code, then
 * compares the page, the stored rows and the recorded requests. Before each test the sign-in, the
 * emptied table, the cleared requests and the fixed server id give the same start, so ids such as
 * 5000 can be written out. The groups go from the unread count through marks and tab lists to
 * sending and the later sync-up.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerNextWith } from '../../../devserver/actions/report';
import { visibleRows } from '../../../devserver/actions/sync';
import { getDbCon, tableName } from '../../core/database';
import { getTodayDateStr } from '../../core/timehelper';
import type { SqlRow, SqlValue } from '../../platform/db';
import { localIdBase } from '../../sync/localid';
import { type SyncTestEnv, startSyncTestEnv } from '../../sync/sync.testenv';
import { getMsgs, getUnReadMsgsAndUpdateGui, setMessagesArchived, setMessagesRead } from './msgs';
import { sendMessage, syncMsgsToZovantra } from './send';

let env: SyncTestEnv;
beforeAll(async () => {
  env = await startSyncTestEnv();
});
afterAll(() => env.close());
beforeEach(async () => {
  // The sign-in has to come first: some tests drop the msgs table or put a trigger on it, and the
  // DELETE below needs the table back. The user emp has uid 101, which the default rows are
  // addressed to.
  await env.signIn('emp');
  await run(`DELETE FROM ${t()}`);
  env.control({ clearRequests: true });
  // The first message the server stores gets id 5000, the next 5001; the sending tests find their
  // rows by these ids.
  env.control({ setNextId: 5000 });
  // The badge elements start hidden, and the panel holds a paragraph of its own, so a test can
  // tell added notices from content that was there before.
  document.body.innerHTML = `<div id="rightMenuPanel"><p>Profiler</p></div><a id="messNavBar" style="display: none"><span id="messNavBarBadge">0</span></a><span id="menuMessageCount" style="display: none"></span>`;
});

/**
 * A function, so the name is asked for at each use, after the sign-in, and not once while the
 * module loads.
 */
const t = () => tableName('msgs');
const run = (sql: string, params: SqlValue[] = []) => getDbCon().transaction((tx) => tx.execute(sql, params));
/**
 * The condition goes into the SQL as written and its values through params; the default '1'
 * matches every row. The order by id lets tests compare whole lists.
 */
async function rows(where = '1', params: SqlValue[] = []): Promise<SqlRow[]> {
  return (
    await getDbCon().readTransaction((tx) => tx.execute(`SELECT * FROM ${t()} WHERE ${where} ORDER BY id`, params))
  ).rows;
}

/**
 * Fields left out get their defaults in put. The uids and read take any SQL value, so a test can
 * store 101 or '101', or a NULL.
 */
interface Msg {
  id: number;
  type?: string;
  action?: string;
  touid?: SqlValue;
  fromuid?: SqlValue;
  read?: SqlValue;
  archived?: string;
  headline?: string;
  text?: string;
}
/** Rows as the down-sync writes them: the uids as numbers, the bookkeeping empty. */
async function put(...msgs: Msg[]): Promise<void> {
  for (const m of msgs) {
    // The defaults make an unread, unarchived message from 102 to 101. read is compared with
    // undefined instead of using ??, so { read: null } stores a real NULL; a null touid would
    // become 101.
    await run(
      `INSERT INTO ${t()} (id, datestr, headline, text, type, action, touid, fromuid, fromfullname, read, archived) VALUES (?, '2024-03-11', ?, ?, ?, ?, ?, ?, 'Cecilia Chefsson', ?, ?)`,
      [
        m.id,
        m.headline ?? 'Rubrik ' + m.id,
        m.text ?? 'Text ' + m.id,
        m.type ?? 'MESSAGE',
        m.action ?? '',
        m.touid ?? 101,
        m.fromuid ?? 102,
        m.read === undefined ? 'false' : m.read,
        m.archived ?? 'false',
      ],
    );
  }
}
const message = (id: number, more: Partial<Msg> = {}): Msg => ({ id, ...more });
const notice = (id: number, action: string, more: Partial<Msg> = {}): Msg => ({
  id,
  type: 'NOTIFICATION',
  action,
  ...more,
});

const el = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Sums up what the user sees. Hidden is judged by the element's own display style, and text left
 * in a hidden element is not reported. The panel becomes one flat list in page order, so a notice
 * adds its headline, date and text as three neighbouring entries.
 */
function gui() {
  return {
    menu: el('menuMessageCount').style.display === 'none' ? 'hidden' : el('menuMessageCount').textContent,
    envelope: el('messNavBar').style.display === 'none' ? 'hidden' : 'shown',
    badge: el('messNavBarBadge').style.display === 'none' ? 'hidden' : el('messNavBarBadge').textContent,
    panel: [...el('rightMenuPanel').querySelectorAll('.item-title, .item-after, .item-subtitle')].map(
      (e) => e.textContent,
    ),
  };
}

describe('the unread count, the envelope and the notices', () => {
  // The collective new-messages notice carries today's date, while the rows from put carry
  // 2024-03-11.
  const today = () => getTodayDateStr();
  // The menu counts messages; the badge counts the entries in the panel, where all messages
  // together make one. With 2 messages and 3 notices the menu shows 2 and the badge 3 + 1 = 4.
  // Rows and expectations are functions, so they are built when the test runs.
  it.each<[string, () => Msg[], () => ReturnType<typeof gui>]>([
    [
      'no unread row: all hidden, the badge empty, the panel as it was',
      () => [message(1, { read: 'true' })],
      () => ({ menu: 'hidden', envelope: 'hidden', badge: 'hidden', panel: [] }),
    ],
    [
      '2 messages and 3 notices: count 2, badge 4, the notices by id highest first, then the new-messages notice',
      () => [message(1), message(2), notice(3, 'docsPage'), notice(5, 'newsPage'), notice(4, 'salaryPage')],
      () => ({
        menu: '2',
        envelope: 'shown',
        badge: '4',
        panel: [
          ...['Rubrik 5', '2024-03-11', 'Text 5', 'Rubrik 4', '2024-03-11', 'Text 4'],
          ...['Rubrik 3', '2024-03-11', 'Text 3', 'Meddelanden', today(), 'Du har nya meddelanden.'],
        ],
      }),
    ],
    [
      'notices only: no menu count, the badge their number',
      () => [notice(3, 'docsPage'), notice(4, 'nosuchPage')],
      () => ({
        menu: 'hidden',
        envelope: 'shown',
        badge: '2',
        panel: ['Rubrik 4', '2024-03-11', 'Text 4', 'Rubrik 3', '2024-03-11', 'Text 3'],
      }),
    ],
    [
      'messages only: the one new-messages notice',
      () => [message(1)],
      () => ({
        menu: '1',
        envelope: 'shown',
        badge: '1',
        panel: ['Meddelanden', today(), 'Du har nya meddelanden.'],
      }),
    ],
    [
      'rows for another user, or whose read is not the text "false", never count',
      () => [
        message(1, { touid: 102 }),
        message(2, { read: '' }),
        message(3, { read: null }),
        message(4, { read: 'FALSE' }),
        notice(5, 'docsPage', { touid: '102' }),
        message(6, { type: 'NEWS' }),
        message(7, { touid: '101' }),
      ],
      () => ({ menu: '1', envelope: 'shown', badge: '1', panel: ['Meddelanden', today(), 'Du har nya meddelanden.'] }),
    ],
  ])('%s', async (_name, msgs, expected) => {
    // In the last case message 7 alone counts: its touid is the text '101', which matches as the
    // number does. The others fail on the user, on the type NEWS, or on a read of '', NULL or
    // 'FALSE'.
    await put(...msgs());
    await getUnReadMsgsAndUpdateGui();
    expect(gui()).toEqual(expected());
    // gui() looks at the parts of notices only, so the panel's own paragraph is checked here.
    if (expected().panel.length === 0) expect(el('rightMenuPanel').textContent).toBe('Profiler');
  });

  it('empties the badge once nothing is unread', async () => {
    await put(notice(3, 'docsPage'));
    await getUnReadMsgsAndUpdateGui();
    expect(gui().badge).toBe('1');
    await setMessagesRead('docsPage');
    await getUnReadMsgsAndUpdateGui();
    // gui() reports a hidden badge as 'hidden' whatever it holds, so its text is read from the
    // element itself.
    expect([gui().envelope, el('messNavBarBadge').textContent]).toEqual(['hidden', '']);
  });

  it('a failed read leaves the badges and the panel as they were', async () => {
    await put(message(1), notice(2, 'docsPage'));
    await getUnReadMsgsAndUpdateGui();
    // The panel's HTML is kept too, since gui() would miss a change outside the notice texts.
    const before = { ...gui(), html: el('rightMenuPanel').innerHTML };
    await run(`DROP TABLE ${t()}`);
    await getUnReadMsgsAndUpdateGui();
    expect({ ...gui(), html: el('rightMenuPanel').innerHTML }).toEqual(before);
  });

  it('shows every text of a notice as text', async () => {
    // Put in as markup, the probe would create an img element; escaped twice, it would show
    // entities. Equal text without an img rules out both.
    const probe = `<img src=x onerror="alert(1)"> & "q" '</textarea>`;
    await put(notice(3, 'docsPage', { headline: probe, text: probe }));
    await getUnReadMsgsAndUpdateGui();
    expect(el('rightMenuPanel').querySelector('img')).toBeNull();
    expect(gui().panel).toEqual([probe, '2024-03-11', probe]);
  });
});

describe('the read and archived marks', () => {
  // The msgPage route marks every row of type MESSAGE here, also the one to user 102 and the
  // archived one, plus notice 7 whose action is that route. Other routes mark just the notices
  // whose action equals them, so a route with quotes in it has to be compared as a value and match
  // none.
  const all = [
    message(1),
    message(2, { touid: 102 }),
    message(3, { archived: 'true' }),
    notice(4, 'docsPage'),
    notice(5, 'newsPage'),
    notice(6, 'planningPage'),
    notice(7, 'msgPage'),
  ];
  it.each<[string, number[]]>([
    ['docsPage', [4]],
    ['newsPage', [5]],
    ['msgPage', [1, 2, 3, 7]],
    ['calendarPage', []],
    ["x' OR '1'='1", []],
  ])('entering %s marks read %j', async (route, marked) => {
    await put(...all);
    expect(await setMessagesRead(route)).toBe('DONE');
    // All rows start with read 'false', so this query returns exactly those the call has marked.
    expect((await rows("read = 'true'")).map((r) => r.id)).toEqual(marked);
  });

  it('a failed write completes "ERROR"', async () => {
    await run(`DROP TABLE ${t()}`);
    expect(await setMessagesRead('docsPage')).toBe('ERROR');
    expect(await setMessagesArchived(1)).toBe('ERROR');
  });

  it('archiving moves one message from the inbox to the archive', async () => {
    await put(message(1), message(2));
    // The id is given as text here and as a number in the test above; '2' must find the row with
    // the numeric id 2.
    expect(await setMessagesArchived('2')).toBe('DONE');
    expect((await getMsgs('inbox'))?.map((m) => m.id)).toEqual([1]);
    expect((await getMsgs('archived'))?.map((m) => m.id)).toEqual([2]);
  });
});

describe('getMsgs', () => {
  // The inbox takes unarchived messages to 101, read or not. Message 11 is archived but goes to
  // 102, so it is missing from the archive and still listed as sent. Row 2, from 102 to 102,
  // appears nowhere, and an unknown tab name gives the sent list.
  it.each<[string, number[] | undefined]>([
    ['inbox', [10, 9, 1]],
    ['archived', [3]],
    ['sent', [12, 11, 4]],
    ['nosuchtab', [12, 11, 4]],
  ])('%s: the tab rows, highest id first', async (tab, ids) => {
    await put(
      message(1),
      message(9, { read: 'true' }),
      message(10, { touid: '101' }),
      message(3, { archived: 'true' }),
      message(2, { touid: 102 }),
      notice(5, 'docsPage'),
      message(4, { touid: 102, fromuid: 101 }),
      message(11, { touid: 102, fromuid: '101', archived: 'true' }),
      message(12, { touid: 102, fromuid: 101 }),
    );
    expect((await getMsgs(tab))?.map((m) => m.id)).toEqual(ids);
  });

  it('a tab without rows yields nothing', async () => {
    expect(await getMsgs('inbox')).toBeUndefined();
  });
});

/**
 * The posted fields of one action as name and value pairs, one list per request, in the order
 * sent.
 */
const sentFields = (action: string) =>
  env
    .requests()
    .filter((r) => r.action === action)
    .map((r) => r.fields);

describe('sending a message', () => {
  it('posts the fields in order, the text legacy-encoded, and stores the server id', async () => {
    // Letters, digits and @*_+-./ stay as they are; å becomes %E5, the euro sign %u20AC and the
    // line break %0A.
    const typed = 'AZaz09@*_+-./ %å€\n<b>';
    expect(await sendMessage(102, 'Cecilia Chefsson', '1101', typed)).toBe('STORED');
    const [fields] = sentFields('sendMessage');
    expect(fields).toEqual([
      ['username', 'emp'],
      ['password', 'emp1234'],
      ['uid', '101'],
      ['cust', 'demofirma'],
      ['devicelocation', 'NOT ENABLED'],
      ['id', '0'],
      ['datestr', getTodayDateStr()],
      ['headline', ''],
      ['text', 'AZaz09@*_+-./%20%25%E5%u20AC%0A%3Cb%3E'],
      ['type', 'MESSAGE'],
      ['action', ''],
      ['touid', '102'],
      ['tofullname', 'Cecilia Chefsson'],
      ['fromuid', '101'],
      ['fromfullname', 'Erik Emilsson'],
      ['prevmsgid', '1101'],
      ['threadid', '0'],
      ['read', 'false'],
      ['replied', 'false'],
      ['forwarded', 'false'],
      ['sent', 'true'],
      ['archived', 'false'],
      ['zovserverid', '0'],
      ['savedinserver', '0'],
      ['syncedserverid', '0'],
      ['syncaction', ''],
    ]);
    // Both ends see the text as typed; the short down-sync replaced the row with the server's copy.
    expect(visibleRows(env.server.ctx, 'msgs', 102).find((r) => r.id === 5000)?.text).toBe(typed);
    expect(visibleRows(env.server.ctx, 'msgs', 101).find((r) => r.id === 5000)?.text).toBe(typed);
    // The numeric touid shows that the down-sync wrote this row: the send itself stores the text
    // '102', as the next test sees.
    expect(await rows('id = 5000')).toEqual([expect.objectContaining({ text: typed, fromuid: 101, touid: 102 })]);
    expect(env.actions()).toContain('getMsgs');
  });

  it.each<[string, unknown]>([
    ['123', 123],
    ['"123"', '123'],
  ])('an answer %s stores the message under 123', async (_name, answer) => {
    answerNextWith(env.server.ctx, 'sendMessage', answer);
    // The short down-sync would replace the row; without it the stored bookkeeping shows.
    env.control({ fault: { action: 'getMsgs', kind: 'http500' } });
    // The failing download does not change the result: the message counts as stored once the
    // server's id is in the row.
    expect(await sendMessage(102, 'Cecilia Chefsson', '', 'hej')).toBe('STORED');
    expect(await rows()).toEqual([
      expect.objectContaining({
        id: 123,
        zovserverid: 123,
        syncedserverid: 123,
        savedinserver: 1,
        syncaction: 'no',
        text: 'hej',
        touid: '102',
        sent: 'true',
        threadid: '0',
      }),
    ]);
  });

  // The state of a message kept for later: a local id from localIdBase up, no server id and
  // syncaction 'add'. No getMsgs request may follow, since a pending send starts no download.
  const waits = async () => {
    const [row] = await rows();
    expect(row).toMatchObject({ zovserverid: 0, savedinserver: 0, syncedserverid: 0, syncaction: 'add', text: 'hej' });
    expect(row.id).toBeGreaterThanOrEqual(localIdBase);
    expect(env.actions()).not.toContain('getMsgs');
  };
  // Only a positive whole number is taken as a server id. The last two cases catch a loose parse,
  // which would read 12 from "12a" and 1 from 1.5.
  it.each<[string, unknown]>([
    ['0', 0],
    ['-1', -1],
    ['"ERROR"', 'ERROR'],
    ['{}', {}],
    ['"12a"', '12a'],
    ['1.5', 1.5],
  ])('an answer %s keeps the message for the sync-up', async (_name, answer) => {
    answerNextWith(env.server.ctx, 'sendMessage', answer);
    expect(await sendMessage(102, 'Cecilia Chefsson', '', 'hej')).toBe('PENDING');
    await waits();
  });

  it.each(['http500', 'nonjson'] as const)('%s keeps the message for the sync-up', async (kind) => {
    env.control({ fault: { action: 'sendMessage', kind, count: 1 } });
    expect(await sendMessage(102, 'Cecilia Chefsson', '', 'hej')).toBe('PENDING');
    await waits();
  });

  // The client's own time-out has to run out first, so this test gets more than Vitest's default
  // limit.
  it('no answer within the time-out keeps the message for the sync-up', { timeout: 20_000 }, async () => {
    env.control({ fault: { action: 'sendMessage', kind: 'timeout', count: 1 } });
    expect(await sendMessage(102, 'Cecilia Chefsson', '', 'hej')).toBe('PENDING');
    await waits();
  });

  it('a failed local write tells the user and stores nothing', async () => {
    // The trigger stops inserts but not reads, so rows() can still show that nothing was stored.
    await run(`CREATE TRIGGER no_msgs BEFORE INSERT ON ${t()} BEGIN SELECT RAISE(ABORT, 'nej'); END`);
    env.control({ fault: { action: 'sendMessage', kind: 'http500', count: 1 } });
    expect(await sendMessage(102, 'Cecilia Chefsson', '', 'hej')).toBe('ERROR');
    expect(env.alerts).toEqual(['Fel: Meddelandet kunde inte sparas på enheten.']);
    expect(await rows()).toEqual([]);
  });

  it('an empty text is sent as it is', async () => {
    expect(await sendMessage(102, 'Cecilia Chefsson', '', '')).toBe('STORED');
    expect(visibleRows(env.server.ctx, 'msgs', 102).find((r) => r.id === 5000)?.text).toBe('');
  });
});

describe('the message sync-up', () => {
  // Leaves one message pending by failing its first post; the fault is then used up.
  async function pendingMsg(text: string): Promise<void> {
    env.control({ fault: { action: 'sendMessage', kind: 'http500', count: 1 } });
    await sendMessage(102, 'Cecilia Chefsson', '', text);
  }

  it('completes "DONE" at once and sends nothing with nothing pending', async () => {
    // A row as the down-sync writes it has empty bookkeeping and so does not count as pending.
    await put(message(1));
    expect(await syncMsgsToZovantra()).toBe('DONE');
    expect(env.actions()).toEqual([]);
  });

  it('posts every pending row once, one after the other; at completion each has its server id', async () => {
    await pendingMsg('ett');
    await pendingMsg('två %');
    env.control({ clearRequests: true });
    expect(await syncMsgsToZovantra()).toBe('DONE');
    const posts = sentFields('syncMessage').map((f) => Object.fromEntries(f));
    // Local ids count up from localIdBase in sending order, and the text is encoded as in a direct
    // send: 'två %' goes out as 'tv%E5%20%25'.
    expect(posts.map((p) => [p.id, p.text, p.zovserverid, p.savedinserver, p.syncedserverid, p.syncaction])).toEqual([
      [String(localIdBase), 'ett', '0', '0', '0', 'add'],
      [String(localIdBase + 1), 'tv%E5%20%25', '0', '0', '0', 'add'],
    ]);
    expect((await rows()).map((r) => [r.id, r.savedinserver, r.text])).toEqual([
      [5000, '1', 'ett'],
      [5001, '1', 'två %'],
    ]);
    // The follow-up download meets the server's ids, and a second sync-up sends nothing.
    await vi.waitFor(() => expect(env.actions().slice(-2)).toEqual(['getSyncUpdates', 'getMsgs']));
    // The sync-up completes before its follow-up download ends, hence the waiting. The server's
    // copies leave savedinserver NULL, and the requests may be cleared only after that, or late
    // ones would spoil the last check.
    await vi.waitFor(async () => expect((await rows()).map((r) => r.savedinserver)).toEqual([null, null]));
    env.control({ clearRequests: true });
    await syncMsgsToZovantra();
    expect(env.actions()).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['0', 0],
    ['"ERROR"', 'ERROR'],
    ['{}', {}],
  ])('an answer %s leaves the row pending; the next sync-up sends it once', async (_name, answer) => {
    await pendingMsg('hej');
    answerNextWith(env.server.ctx, 'syncMessage', answer);
    await syncMsgsToZovantra();
    expect((await rows()).map((r) => r.savedinserver)).toEqual([0]);
    env.control({ clearRequests: true });
    await syncMsgsToZovantra();
    expect(sentFields('syncMessage')).toHaveLength(1);
    // The row ends as 5000, the first id the server gives out, so the replaced answer used none
    // up.
    expect((await rows()).map((r) => r.id)).toEqual([5000]);
  });

  it('a message the server stored whose answer was lost is sent again and stands twice', async () => {
    // The server stores the message as 5000, but the client gets no answer and keeps it pending;
    // the sync-up then posts it again and it becomes 5001.
    env.control({ fault: { action: 'sendMessage', kind: 'dropAnswer', count: 1 } });
    expect(await sendMessage(102, 'Cecilia Chefsson', '', 'hej')).toBe('PENDING');
    await syncMsgsToZovantra();
    const onServer = visibleRows(env.server.ctx, 'msgs', 102).filter((r) => r.text === 'hej');
    expect(onServer.map((r) => r.id)).toEqual([5000, 5001]);
  });

  it('a failed read of the pending rows completes "ERROR" and posts nothing', async () => {
    await run(`DROP TABLE ${t()}`);
    expect(await syncMsgsToZovantra()).toBe('ERROR');
    expect(env.actions()).toEqual([]);
  });
});
