/*
 * Computes a professional's dashboard figures and the financial report directly from the stored
 * orders on each request. For the report, a start date selects the completed orders, and each one
 * is then added both to a chart slot and to a named group. Dates are handled in UTC throughout, so
 * the period start and the chart slots agree on where a day begins.
 */
import { z } from 'zod';
import type { ServerContext } from '../../context';
import { invalid, ok, parseWith } from '../../lib/http';
import { type Api, requireProfessional, views } from '../common';

const WEEK_LABELS = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'];
const MONTH_LABELS = ['Jan', 'Fév', 'Mar', 'Avr', 'Mai', 'Juin', 'Juil', 'Août', 'Sep', 'Oct', 'Nov', 'Déc'];

function _periodStart(period: 'week' | 'month' | 'year', now: Date): number {
  if (period === 'year') return Date.UTC(now.getUTCFullYear(), 0, 1);
  if (period === 'month') return Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1);
  // `getUTCDay` counts from Sunday as 0; the shift makes Monday 0 and Sunday 6.
  const mondayOffset = (now.getUTCDay() + 6) % 7;
  // The day may fall to zero or below, and `Date.UTC` then rolls back a month: Wednesday the 2nd
  // gives day 0, the last day of the previous month.
  return Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - mondayOffset);
}

/**
 * Returns an index into `_labels` for the same period, so the two must change together.
 */
function _bucket(period: 'week' | 'month' | 'year', at: Date): number {
  if (period === 'year') return at.getUTCMonth();
  // Slots are counted from the 1st, not from Monday: days 1 to 7 give 0, and days 29 to 31 give 4.
  if (period === 'month') return Math.min(4, Math.floor((at.getUTCDate() - 1) / 7));
  return (at.getUTCDay() + 6) % 7;
}

function _labels(period: 'week' | 'month' | 'year'): string[] {
  if (period === 'year') return MONTH_LABELS;
  if (period === 'month') return ['S1', 'S2', 'S3', 'S4', 'S5'];
  return WEEK_LABELS;
}

function _report(
  period: 'week' | 'month' | 'year',
  entries: Array<{ at: Date; amount: number; name: string }>,
): { total: number; chart_data: Array<{ label: string; amount: number }>; breakdown: Array<{ name: string; amount: number; count: number; percentage: number }> } {
  const labels = _labels(period);
  const chart = labels.map((label) => ({ label, amount: 0 }));
  const groups = new Map<string, { amount: number; count: number }>();
  let total = 0;
  for (const e of entries) {
    total += e.amount;
    chart[_bucket(period, e.at)]!.amount += e.amount;
    const g = groups.get(e.name) ?? { amount: 0, count: 0 };
    g.amount += e.amount;
    g.count += 1;
    groups.set(e.name, g);
  }
  // Each share is rounded alone, so three equal groups show 33 each and add up to 99. A total of
  // zero gives 0 instead of dividing by it.
  const breakdown = [...groups.entries()]
    .map(([name, g]) => ({ name, amount: g.amount, count: g.count, percentage: total > 0 ? Math.round((g.amount / total) * 100) : 0 }))
    .sort((a, b) => b.amount - a.amount);
  return { total, chart_data: chart, breakdown };
}

/** The professional's dashboard and money reports. */
export function reportRoutes(api: Api, ctx: ServerContext): void {
  const store = ctx.store;

  api.get('/dashboard', requireProfessional, (c) => {
    const auth = c.var.caller;
    const pro = auth.pro;
    const now = ctx.clock.now();
    const monthStart = _periodStart('month', now);
    // Newest first; the ten recent orders below are cut from the front of this list.
    const mine = [...store.orders.values()].filter((o) => o.professionalId === pro.id).sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1));
    // An order counts in the month it was confirmed, not the month it was created, and net of its
    // reduction.
    const revenue = mine
      .filter((o) => o.status === 'completed' && o.confirmedAt !== null && Date.parse(o.confirmedAt) >= monthStart)
      .reduce((s, o) => s + (o.totalPrice - o.reductionPrivilege), 0);
    const answered = mine.filter((o) => o.answeredAt !== null);
    const accepted = answered.filter((o) => o.acceptedAt !== null);
    const stats: Record<string, unknown> = {
      monthly_revenue: revenue,
      pending_orders: mine.filter((o) => o.status === 'pending').length,
      completed_orders: mine.filter((o) => o.status === 'completed').length,
      average_rating: store.ratingOf(pro.id).rating ?? 0,
      total_orders: mine.length,
    };
    // Left out when no order has been answered, so no rate is shown instead of a misleading 0.
    // Unanswered orders don't count: 3 accepted of 4 answered gives 75.
    if (answered.length > 0) stats.acceptance_rate = Math.round((accepted.length / answered.length) * 100);
    const v = views(c, ctx);
    return ok(c, {
      data: { total_orders: mine.length, stats, recent_orders: mine.slice(0, 10).map((o) => v.order(o, auth.user.id)) },
    });
  });

  api.get('/reports/financial', requireProfessional, (c) => {
    const auth = c.var.caller;
    const parsed = parseWith(z.object({ period: z.enum(['week', 'month', 'year'], { error: 'Période inconnue.' }).optional() }), c.req.query());
    if (!parsed.ok) return invalid(c, parsed.errors);
    const period = parsed.data.period ?? 'month';
    const now = ctx.clock.now();
    const start = _periodStart(period, now);
    // Both ends are inclusive. The null test here is what makes the `confirmedAt!` below sound.
    const confirmedIn = (o: { status: string; confirmedAt: string | null }) =>
      o.status === 'completed' && o.confirmedAt !== null && Date.parse(o.confirmedAt) >= start && Date.parse(o.confirmedAt) <= now.getTime();
    const orders = [...store.orders.values()];
    // The same person can be on both sides: orders received are grouped by the title kept in the
    // order, orders placed as a client by category name.
    const earnings = orders
      .filter((o) => o.professionalId === auth.pro.id && confirmedIn(o))
      .map((o) => ({ at: new Date(o.confirmedAt!), amount: o.totalPrice - o.reductionPrivilege, name: o.serviceSnapshot.title }));
    const expenses = orders
      .filter((o) => o.clientId === auth.user.id && confirmedIn(o))
      .map((o) => ({ at: new Date(o.confirmedAt!), amount: o.totalPrice - o.reductionPrivilege, name: store.categories.get(o.categoryId)?.name ?? 'Autre' }));
    return ok(c, { data: { period, earnings: _report(period, earnings), expenses: _report(period, expenses) } });
  });
}
