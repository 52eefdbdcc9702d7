/*
 * Adds the chat and call endpoints of an order to the API. Chat requests go through a guard that
 * resolves the order and the caller's side, then read or append to the shared message list, with a
 * push to the other party. A call is a stored record that carries the session offer from the
 * caller and the answer from the callee, while its status moves from ringing to a final state. No
 * timer ends an unanswered call, so handlers must run expireCalls before they rely on a status.
 */
import { z } from 'zod';
import { createMiddleware } from 'hono/factory';
import type { ServerContext } from '../context';
import { fail, idParam, invalid, ok, parseWith, jsonBody } from '../lib/http';
import { checkImage, formBody } from '../lib/multipart';
import type { FileStore } from '../lib/files';
import { CHAT_OPEN_STATUSES, LIVE_STATUSES, NOT_ALLOWED, sideOf } from '../store/lifecycle';
import type { CallRow, OrderRow } from '../store/types';
import { type Api, views, requireUser, type UserEnv } from './common';
import { proUserId, type PartyEnv } from './orders/parties';

/**
 * The limit itself counts as too late: a call created at 12:00:00 and still ringing is missed from
 * 12:00:45 on.
 */
export const RING_TIMEOUT_MS = 45_000;
// An unknown call and someone else's call read alike, so ids cannot be probed.
const CALL_NOT_YOURS = 'Cet appel ne vous concerne pas.';
/**
 * Sent with 409 when the callee answers a call that no longer rings.
 */
const CALL_GONE = 'Cet appel n’est plus disponible.';
// Likewise an unknown order's chat and someone else's: only the two parties read or write it.
const CHAT_NOT_YOURS = 'Cette conversation ne vous concerne pas.';

/**
 * Whoever is not the client is taken for the professional's side, so the caller must already be
 * known to be a party. The result is undefined when the client asks and the order's professional
 * has no row.
 */
function _otherParty(ctx: ServerContext, o: OrderRow, userId: number): number | undefined {
  return userId === o.clientId ? proUserId(ctx, o) : o.clientId;
}

/** A ringing call nobody answered in time is missed. */
export function expireCalls(ctx: ServerContext): void {
  const now = ctx.clock.nowMs();
  for (const call of ctx.store.calls.values()) {
    // Only ringing calls can expire; an answered call has no time limit here.
    if (call.statut === 'sonne' && now - Date.parse(call.createdAt) >= RING_TIMEOUT_MS) {
      call.statut = 'manque';
      // The stamp is the time of this sweep, which can be well after the ring time ran out.
      call.updatedAt = ctx.clock.iso();
    }
  }
}

/**
 * Checks a session description sent as JSON text. The text is only tested, never rewritten, so the
 * stored string is exactly what the other device receives as input to its own parser.
 */
const _description = (kind: 'offer' | 'answer') =>
  z
    .string({ error: 'Description de session invalide.' })
    .max(64 * 1024, 'Description de session trop longue.')
    .refine((text) => {
      try {
        const d = JSON.parse(text) as { type?: unknown; sdp?: unknown };
        // The null test is needed because typeof null is also 'object'. An offer posted where an
        // answer is expected fails on type.
        return d !== null && typeof d === 'object' && d.type === kind && typeof d.sdp === 'string';
      } catch {
        // Text that is not JSON makes JSON.parse throw, which here becomes an ordinary validation
        // error.
        return false;
      }
    }, 'Description de session invalide.');

export function chatAndCallRoutes(api: Api, ctx: ServerContext, files: FileStore): void {
  const store = ctx.store;

  // ---- chat ---------------------------------------------------------------------

  /** Behind `requireUser`: the order of the path, whose client or professional the caller must be. */
  const requireChatParty = createMiddleware<PartyEnv>(async (c, next) => {
    // A missing or unusable id ends in the same 403 as an unknown order.
    const id = idParam(c);
    const order = id === undefined ? undefined : store.orders.get(id);
    const { user } = c.var.caller;
    const side = order ? sideOf(order, user.id, user.professionalId) : null;
    if (!order || !side) return fail(c, 403, CHAT_NOT_YOURS);
    c.set('party', { order, side });
    await next();
  });

  api.get('/orders/:id/messages', requireUser, requireChatParty, (c) => {
    const auth = c.var.caller;
    const found = c.var.party;
    const q = parseWith(z.object({ apres: z.string().regex(/^\d{1,12}$/, 'Curseur invalide.').optional() }), c.req.query());
    if (!q.ok) return invalid(c, q.errors);
    // The cursor is exclusive: apres=40 gives messages with ids from 41 up, and no cursor means
    // from the start.
    const after = Number(q.data.apres ?? '0');
    const { order } = found;
    // One reply holds at most 100 messages, in the order they were stored.
    const list = store.messages.filter((m) => m.orderId === order.id && m.id > after).slice(0, 100);
    const now = ctx.clock.iso();
    const v = views(c, ctx);
    // The views are built before the loop below stamps readAt, so they reflect the state before
    // this read.
    const data = list.map((m) => v.message(m, auth.user.id));
    // Reading marks only the other party's messages of this page, and a message already read keeps
    // its first time.
    for (const m of list) if (m.senderId !== auth.user.id && m.readAt === null) m.readAt = now;
    return ok(c, { data: { messages: data, ouverte: CHAT_OPEN_STATUSES.includes(order.status) } });
  });

  api.post('/orders/:id/messages', requireUser, requireChatParty, formBody, (c) => {
    const auth = c.var.caller;
    const form = c.var.form;
    const found = c.var.party;
    const { order } = found;
    const texte = (form.fields.texte ?? '').trim();
    const photo = form.files.photo;
    // A photo alone is enough; blank text without one is refused.
    if (texte === '' && !photo) return invalid(c, { texte: ['Message vide.'] });
    if (texte.length > 2000) return invalid(c, { texte: ['Message trop long (2000 caractères au plus).'] });
    if (!CHAT_OPEN_STATUSES.includes(order.status)) return fail(c, 422, 'La conversation est fermée.');
    let photoPath: string | null = null;
    if (photo) {
      const checked = checkImage(photo);
      if ('error' in checked) return invalid(c, { photo: [checked.error] });
      // The file is written after the other checks have passed, so a refused message leaves no
      // file behind.
      photoPath = files.save('messages', photo.bytes, checked.type);
    }
    const message = {
      id: store.nextId('message'),
      orderId: order.id,
      senderId: auth.user.id,
      texte: texte === '' ? null : texte,
      photo: photoPath,
      date: ctx.clock.iso(),
      readAt: null,
    };
    store.messages.push(message);
    const to = _otherParty(ctx, order, auth.user.id);
    // Without a recipient the message stays stored and only the push is skipped.
    if (to !== undefined) {
      // Asked from the recipient's point of view, the counterpart is the sender.
      const sender = views(c, ctx).counterpart(order, to).name;
      ctx.notify(to, { type: 'message_prestation', order_id: order.id, title: sender, body: message.texte ?? '📷 Photo' });
    }
    return ok(c, { message: 'Message envoyé', data: views(c, ctx).message(message, auth.user.id) }, 201);
  });

  api.get('/messages/non-lus', requireUser, (c) => {
    const auth = c.var.caller;
    // Keyed by order id, for example 12 with a count of 3; orders with nothing unread are absent.
    const counts: Record<string, number> = {};
    for (const m of store.messages) {
      if (m.readAt !== null || m.senderId === auth.user.id) continue;
      const order = store.orders.get(m.orderId);
      if (!order || !sideOf(order, auth.user.id, auth.user.professionalId)) continue;
      counts[String(order.id)] = (counts[String(order.id)] ?? 0) + 1;
    }
    return ok(c, { data: counts });
  });

  // ---- calls --------------------------------------------------------------------

  /**
   * Behind `requireUser`: the call of the path, which the caller must be on, in `c.var.call`.
   * The record carries the offer, whose description holds network addresses.
   */
  const requireCallParty = createMiddleware<UserEnv & { Variables: { call: CallRow } }>(async (c, next) => {
    // The sweep comes first so that the handler behind this guard sees a call that rang too long
    // as missed.
    expireCalls(ctx);
    const id = idParam(c);
    const call = id === undefined ? undefined : store.calls.get(id);
    const { user } = c.var.caller;
    if (!call || (call.callerId !== user.id && call.calleeId !== user.id)) return fail(c, 403, CALL_NOT_YOURS);
    c.set('call', call);
    await next();
  });

  api.get('/appels/configuration', requireUser, (c) => {
    let ice: unknown = [];
    try {
      // The variable is read on each request, and a value that is unset, malformed or not an array
      // gives an empty list.
      const parsed: unknown = JSON.parse(process.env.ICE_SERVERS ?? '[]');
      if (Array.isArray(parsed)) ice = parsed;
    } catch {
      ice = [];
    }
    return ok(c, { data: { ice_servers: ice } });
  });

  api.get('/appels/entrant', requireUser, (c) => {
    const auth = c.var.caller;
    expireCalls(ctx);
    let newest: CallRow | undefined;
    for (const call of store.calls.values()) {
      // When several calls ring for the same user, the highest id wins.
      if (call.calleeId === auth.user.id && call.statut === 'sonne' && (!newest || call.id > newest.id)) newest = call;
    }
    if (!newest) return ok(c, { data: null });
    const view = views(c, ctx).call(newest, auth.user.id);
    return ok(c, {
      data: { id: view.id, correspondant: view.correspondant, photo: view.photo, order_id: view.order_id, statut: 'sonne' },
    });
  });

  const callOfferBody = z.object({
    order_id: z.number({ error: 'Commande invalide.' }).int('Commande invalide.'),
    offre: _description('offer'),
  });

  api.post('/appels', requireUser, jsonBody(callOfferBody), (c) => {
    const auth = c.var.caller;
    const body = c.var.body;
    // Without this sweep a call that nobody answered would still count as busy below.
    expireCalls(ctx);
    const order = store.orders.get(body.order_id);
    const side = order ? sideOf(order, auth.user.id, auth.user.professionalId) : null;
    // An unknown order, someone else's order and one that is no longer live get the same reply.
    if (!order || !side || !LIVE_STATUSES.includes(order.status)) return fail(c, 403, 'Appel impossible pour cette commande.');
    const callee = _otherParty(ctx, order, auth.user.id);
    if (callee === undefined || store.users.get(callee)?.deleted) return fail(c, 403, 'Appel impossible pour cette commande.');
    // Busy means the callee is in a ringing or running call on any order, or this order already
    // has such a call.
    const busy = [...store.calls.values()].some(
      (k) =>
        (k.statut === 'sonne' || k.statut === 'en_cours') &&
        (k.callerId === callee || k.calleeId === callee || k.orderId === order.id),
    );
    if (busy) return fail(c, 409, 'Votre correspondant est déjà en ligne.');
    const now = ctx.clock.iso();
    const call: CallRow = {
      id: store.nextId('call'),
      orderId: order.id,
      callerId: auth.user.id,
      calleeId: callee,
      statut: 'sonne',
      offre: body.offre,
      reponse: null,
      createdAt: now,
      updatedAt: now,
    };
    // Stored before the push goes out, so the callee can look the call up as soon as it is
    // announced.
    store.calls.set(call.id, call);
    const v = views(c, ctx);
    const callerName = v.counterpart(order, callee).name;
    ctx.notify(callee, {
      type: 'appel_entrant',
      order_id: order.id,
      appel_id: call.id,
      nom: callerName,
      title: 'Appel SORVIN',
      body: `${callerName} vous appelle`,
    });
    const view = v.call(call, auth.user.id);
    return ok(c, { data: { id: call.id, statut: call.statut, correspondant: view.correspondant, photo: view.photo, order_id: order.id } }, 201);
  });

  api.get('/appels/:id', requireUser, requireCallParty, (c) => {
    const auth = c.var.caller;
    const call = c.var.call;
    return ok(c, { data: views(c, ctx).call(call, auth.user.id) });
  });

  api.post('/appels/:id/repondre', requireUser, jsonBody(z.object({ reponse: _description('answer') })), requireCallParty, (c) => {
    const auth = c.var.caller;
    const body = c.var.body;
    const call = c.var.call;
    if (call.calleeId !== auth.user.id) return fail(c, 403, NOT_ALLOWED);
    // Covers calls that were missed, cancelled, declined, ended or already answered; a second
    // answer cannot replace the first.
    if (call.statut !== 'sonne') return fail(c, 409, CALL_GONE);
    call.statut = 'en_cours';
    call.reponse = body.reponse;
    call.updatedAt = ctx.clock.iso();
    return ok(c, { data: { id: call.id, statut: call.statut } });
  });

  api.post('/appels/:id/terminer', requireUser, jsonBody(z.object({ refus: z.unknown().optional() }).loose()), requireCallParty, (c) => {
    const auth = c.var.caller;
    const call = c.var.call;
    // Only the one being called declines; the caller ends (cancels) instead.
    if (c.var.body.refus === true && call.calleeId !== auth.user.id) return fail(c, 403, NOT_ALLOWED);
    if (call.statut === 'sonne') {
      // While it rings, the person who ends the call decides the outcome: the callee declines it
      // even without refus, the caller cancels it.
      if (call.calleeId === auth.user.id) call.statut = 'refuse';
      else call.statut = 'annule';
    } else if (call.statut === 'en_cours') {
      // A call that is already over matches neither branch and keeps its status, so the second
      // party to hang up still gets a normal reply.
      call.statut = 'termine';
    }
    call.updatedAt = ctx.clock.iso();
    return ok(c, { data: { id: call.id, statut: call.statut } });
  });
}
