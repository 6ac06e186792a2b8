// The assistant: answers from the data (no language model runs here) and
// proposes actions that the user confirms with a single-use token that is
// bound to the user and expires.
import crypto from 'node:crypto';
import { sha256 } from './auth';
import { expensesBetween, invoicedBetween, invoiceFigures, lowStock, paymentsBetween, pct } from './figures';
import { addDays, daysBetween, docNumber, fmtMoney, monthStart, plural } from './format';
import { checkedText, HttpError } from './http';
import type { Ctx, Json } from './modules/common';

/**
 * An offer lasts 15 * 60_000 = 900_000 ms from the ctx.now of the question; confirm refuses it
 * from that exact millisecond on.
 */
export const PROPOSAL_MINUTES = 15;
const MAX_MESSAGE = 4000;
const MAX_HISTORY = 50;

type Answer = { reply: string; confirm?: { text: string; token: string } };
/**
 * Saved as JSON in ai_actions.payload and read back by carryOut. Item ids are strings because
 * JSON.stringify throws on a bigint; carryOut turns them back with BigInt.
 */
type Proposal = { kind: 'reminders'; invoices: number[] } | { kind: 'restock'; items: string[] };

/**
 * Writes a row at once, so merely asking a question can add one, confirmed or not. Only the hash
 * is stored; the raw token exists just in the answer, and confirm hashes what it receives to find
 * the row. The 24 random bytes give 32 characters, well under the 200 that confirm accepts.
 */
function propose(ctx: Ctx, text: string, p: Proposal): { text: string; token: string } {
  const token = crypto.randomBytes(24).toString('base64url');
  ctx.db
    .prepare('INSERT INTO ai_actions (token_hash, user_id, kind, payload, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(sha256(token), ctx.user.id, p.kind, JSON.stringify(p), ctx.now.getTime() + PROPOSAL_MINUTES * 60_000);
  return { text, token };
}

/**
 * Oldest due date first, which the callers' "The oldest" list depends on. The text comparison
 * works because dates written year, month, day sort in time order.
 */
function overdueList(ctx: Ctx) {
  return invoiceFigures(ctx.db, ctx.today)
    .filter((i) => i.status === 'Overdue')
    .sort((a, b) => a.due_date.localeCompare(b.due_date));
}

/**
 * Returns undefined for an empty list, so no row is stored and the answer carries no confirm. The
 * invoice ids are fixed here: one that falls overdue later is not covered by this token.
 */
function remindersProposal(ctx: Ctx, overdue: ReturnType<typeof overdueList>) {
  if (!overdue.length) return undefined;
  const total = overdue.reduce((s, i) => s + i.balance, 0);
  const text = `Send a payment reminder for each of the ${plural(overdue.length, 'overdue invoice')} (${fmtMoney(total)})?`;
  return propose(ctx, text, { kind: 'reminders', invoices: overdue.map((i) => i.id) });
}

function whoOwes(ctx: Ctx): Answer {
  const open = invoiceFigures(ctx.db, ctx.today).filter((i) => i.balance > 0);
  if (!open.length) return { reply: 'Nobody owes you money right now: every issued invoice is paid.' };
  const by = new Map<string, { cents: number; n: number }>();
  for (const i of open) {
    const e = by.get(i.client) ?? { cents: 0, n: 0 };
    // Two open invoices of 5000 and 2500 cents for one client end as { cents: 7500, n: 2 }.
    by.set(i.client, { cents: e.cents + i.balance, n: e.n + 1 });
  }
  // Only the printed list stops at five; the client count and the total in the reply cover every
  // open invoice.
  const top = [...by].sort((a, b) => b[1].cents - a[1].cents).slice(0, 5);
  const total = open.reduce((s, i) => s + i.balance, 0);
  const overdue = overdueList(ctx);
  const lines = top.map(([name, e]) => `• ${name}: ${fmtMoney(e.cents)} (${plural(e.n, 'invoice')})`).join('\n');
  const late = overdue.length ? `\n${plural(overdue.length, 'invoice is', 'invoices are')} overdue.` : '';
  return {
    reply: `${plural(by.size, 'client owes', 'clients owe')} you ${fmtMoney(total)} in total. The largest balances:\n${lines}${late}`,
    confirm: remindersProposal(ctx, overdue),
  };
}

function overdue(ctx: Ctx): Answer {
  const list = overdueList(ctx);
  if (!list.length) return { reply: 'No invoice is overdue. Nice work!' };
  const total = list.reduce((s, i) => s + i.balance, 0);
  const lines = list
    .slice(0, 5)
    .map(
      (i) => `• ${docNumber('INV', i.id)}, ${i.client}: ${fmtMoney(i.balance)}, ${plural(daysBetween(i.due_date, ctx.today), 'day')} late`,
    )
    .join('\n');
  // With 7 overdue invoices the reply lists 5 and adds "…and 2 more", while the proposal below
  // still covers all 7.
  const more = list.length > 5 ? `\n…and ${list.length - 5} more.` : '';
  return {
    reply: `${plural(list.length, 'invoice is', 'invoices are')} overdue, ${fmtMoney(total)} in total. The oldest:\n${lines}${more}`,
    confirm: remindersProposal(ctx, list),
  };
}

function thisMonth(ctx: Ctx): Answer {
  const { db, today } = ctx;
  const m0 = monthStart(today);
  const last = monthStart(today, -1);
  // The same day of last month, held to that month's last day. On 2025-03-31, 1 February plus 30
  // days is 3 March, past the end, so the earlier date, 2025-02-28, is taken.
  const sameDay = [addDays(last, Number(today.slice(8)) - 1), addDays(m0, -1)].sort()[0]!;
  const got = paymentsBetween(db, m0, today);
  const before = paymentsBetween(db, last, sameDay);
  const inv = invoicedBetween(db, m0, today);
  const spent = expensesBetween(db, m0, today);
  // When this comes back empty, the reply leaves out the comparison in brackets.
  const change = pct(got, before);
  return {
    reply:
      `So far this month you invoiced ${fmtMoney(inv.cents)} over ${plural(inv.count, 'invoice')} and collected ${fmtMoney(got)}` +
      `${change ? ` (${change} on the same days last month)` : ''}. Expenses were ${fmtMoney(spent)}, which leaves ${fmtMoney(got - spent)}.`,
  };
}

function stock(ctx: Ctx): Answer {
  const low = lowStock(ctx.db);
  if (!low.length) return { reply: 'Nothing is low in stock: every item is above its reorder level.' };
  const lines = low
    .slice(0, 8)
    .map((i) => `• ${i.name}: ${i.stock} left (reorder at ${i.min_stock})`)
    .join('\n');
  // The restock payload holds every low item, not just the eight that are listed.
  return {
    reply: `${plural(low.length, 'item is', 'items are')} at or below the reorder level:\n${lines}${low.length > 8 ? `\n…and ${low.length - 8} more.` : ''}`,
    confirm: propose(ctx, `Record a delivery that brings each of the ${plural(low.length, 'item')} up to twice its reorder level?`, {
      kind: 'restock',
      items: low.map((i) => i.id),
    }),
  };
}

const HELP =
  'I can answer questions about your invoices, clients, takings and stock. ' +
  'Try "Who owes me money?", "Which invoices are overdue?", "How did we do this month?" or "What is low in stock?".';

/**
 * The first matching pattern wins, so the order matters. "How much is overdue this month?" is
 * answered by overdue, not thisMonth, and "Hi, what is low in stock?" gets the stock list because
 * greetings are tested later. The questions suggested in HELP must keep matching their patterns.
 */
function answer(ctx: Ctx, message: string): Answer {
  const t = message.toLowerCase();
  if (/overdue|past due|late (invoice|payment)|unpaid/.test(t)) return overdue(ctx);
  // The \b stops words such as "lower", which contain "owe", from landing here.
  if (/\bowe|\bowing|outstanding|receivable|debt|balance/.test(t)) return whoOwes(ctx);
  if (/stock|inventory|reorder|restock|run(ning)? out/.test(t)) return stock(ctx);
  if (/month|how did we|how are we|how('s| is) business|revenue|sales|income|takings|doing/.test(t)) return thisMonth(ctx);
  if (/^(hi|hello|hey|good (morning|afternoon|evening))\b/.test(t)) return { reply: `Hello! ${HELP}` };
  if (/^(thanks|thank you)/.test(t)) return { reply: 'You are welcome!' };
  // Typing "yes" changes nothing; an action runs only through confirm with its token.
  if (/^(yes|ok|okay|do it|go ahead|sure)\b/.test(t))
    return { reply: 'To go ahead with a proposal, tap Confirm on it. Ask again if it has gone.' };
  return { reply: `I am not sure how to answer that yet. ${HELP}` };
}

export function chat(ctx: Ctx, body: Record<string, unknown>): Answer {
  const { message, history } = body;
  if (typeof message !== 'string' || message.trim() === '') throw new HttpError(422, 'Type a question.');
  // Measured before trimming, so surrounding spaces count towards the limit.
  if (message.length > MAX_MESSAGE) throw new HttpError(422, `The question is too long (at most ${MAX_MESSAGE} characters).`);
  checkedText(message, 'The question');
  if (history !== undefined && history !== null) {
    if (!Array.isArray(history) || history.length > MAX_HISTORY)
      throw new HttpError(422, `"history" must be a list of at most ${MAX_HISTORY} messages.`);
    for (const h of history as Json[]) {
      // The !h test must stay, since typeof null is also 'object' and reading h.role would then
      // throw. One bad entry refuses the whole request.
      if (
        !h ||
        typeof h !== 'object' ||
        (h.role !== 'user' && h.role !== 'assistant') ||
        typeof h.content !== 'string' ||
        h.content.length > MAX_MESSAGE
      ) {
        throw new HttpError(422, 'Each history entry needs a "role" of "user" or "assistant" and a "content" text.');
      }
      checkedText(h.content as string, 'A message of the history');
    }
  }
  // Trimmed because the greeting, thanks and yes patterns are anchored to the start of the text.
  return answer(ctx, message.trim());
}

export function confirm(ctx: Ctx, body: Record<string, unknown>): { message: string } {
  const { token } = body;
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) throw new HttpError(422, 'Send the "token" of the proposal.');
  const hash = sha256(token);
  // Marking the token used and carrying out the action commit together. If carryOut throws, both
  // are rolled back and the token can be tried again. The callback must stay synchronous, as
  // better-sqlite3 transactions do not support async functions.
  return ctx.db.transaction(() => {
    const row = ctx.db.prepare('SELECT user_id, payload, expires_at, used_at FROM ai_actions WHERE token_hash = ?').get(hash) as
      { user_id: number; payload: string; expires_at: number; used_at: number | null } | undefined;
    // Another user's token gets the same answer as an unknown one, so the reply does not reveal
    // that it exists.
    if (!row || row.user_id !== ctx.user.id) throw new HttpError(404, 'I do not know that proposal. Ask me again.');
    // Tested before expiry, so a token that is both used and expired reports that it was done.
    if (row.used_at !== null) throw new HttpError(409, 'That was already done.');
    if (row.expires_at <= ctx.now.getTime()) throw new HttpError(410, 'That proposal has expired. Ask me again.');
    ctx.db.prepare('UPDATE ai_actions SET used_at = ? WHERE token_hash = ?').run(ctx.now.getTime(), hash);
    return carryOut(ctx, JSON.parse(row.payload) as Proposal);
  })();
}

/**
 * The payload is a snapshot up to 15 minutes old, so both branches check the current rows before
 * writing. Runs inside confirm's transaction.
 */
function carryOut(ctx: Ctx, p: Proposal): { message: string } {
  const t = ctx.now.getTime();
  if (p.kind === 'reminders') {
    const still = new Set(overdueList(ctx).map((i) => i.id));
    const ids = p.invoices.filter((id) => still.has(id));
    const ins = ctx.db.prepare('INSERT INTO reminders (invoice_id, user_id, sent_at) VALUES (?, ?, ?)');
    for (const id of ids) ins.run(id, ctx.user.id, t);
    // With 5 invoices proposed and 4 still overdue, 4 reminder rows are added and skipped is 1.
    const skipped = p.invoices.length - ids.length;
    const paidMeanwhile = skipped ? ` ${plural(skipped, 'invoice was', 'invoices were')} paid in the meantime.` : '';
    return { message: `Sent ${plural(ids.length, 'payment reminder')}.${paidMeanwhile}` };
  }
  const get = ctx.db.prepare('SELECT stock, min_stock FROM items WHERE id = ?');
  const set = ctx.db.prepare('UPDATE items SET stock = ?, version = version + 1 WHERE id = ?');
  const move = ctx.db.prepare('INSERT INTO stock_moves (item_id, change, reason, user_id, created_at) VALUES (?, ?, ?, ?, ?)');
  let n = 0;
  for (const text of p.items) {
    const id = BigInt(text);
    const item = get.get(id) as { stock: number; min_stock: number } | undefined;
    // An item that is gone, or that has risen above its reorder level since the proposal, is
    // passed over and not counted.
    if (!item || item.stock > item.min_stock) continue;
    // Stock 3 with reorder level 10 gives a target of 20 and a recorded change of 17. Since stock
    // is at most min_stock here, the Math.max matters only for a negative level, where doubling
    // would lower the stock.
    const target = Math.max(item.stock, item.min_stock * 2);
    set.run(target, id);
    move.run(id, target - item.stock, 'Delivery received', ctx.user.id, t);
    n++;
  }
  return { message: `Restocked ${plural(n, 'item')}.` };
}
