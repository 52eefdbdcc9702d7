/*
 * Checks the rules the order screens share: status labels, action replies, the acceptance window,
 * the actions offered to each role, the status groups and the flag test. Orders are plain maps
 * with the back end's keys, passed straight to the functions, so no server or screen is involved.
 * Expected words and colours are written out in full rather than taken from the label tables, so a
 * change to a table makes a row fail. No case depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  StatusGroups,
  acceptanceSecondsLeft,
  actionFailureText,
  actionsFor,
  isActionSuccess,
  isFlagSet,
  statusLabel,
  type StatusScreen,
} from './order_lifecycle';

/**
 * Only the presence of a step date matters in these cases: journeyStepOf tests for a non-empty
 * value and never parses it.
 */
const T = '2026-03-14T10:00:00Z';

// An accepted order shows its journey step on the orders tab alone. The "constructor" row guards
// the own-key check in statusLabel: a plain lookup would find the function inherited from
// Object.prototype and return an undefined label. In the last row the missing status counts as
// accepted on the active orders panel and as pending elsewhere.
describe('statusLabel', () => {
  // The position here gives each expected cell its meaning, so a new screen needs an entry in this
  // list and a cell in every row. The type rejects a misspelt screen but does not notice a missing
  // one.
  const screens: StatusScreen[] = ['ordersTab', 'orderDetail', 'providerOrders', 'dashboard', 'activeOrders', 'clientHistory'];
  // One row per order, one cell per screen, in the order of `screens`.
  it.each([
    ['pending', { status: 'pending' }, ['En attente bleu', 'En attente bleu', 'En attente bleu', 'En attente bleu', 'pending gris', 'En attente bleu']],
    ['accepted', { status: 'accepted' }, ['Acceptée bleu', 'Acceptée bleu', 'Acceptée nuit', 'Acceptée nuit', 'Acceptée bleu', 'Acceptée nuit']],
    ['on the way', { status: 'accepted', en_route_at: T }, ['Prestataire en route bleu', 'Acceptée bleu', 'Acceptée nuit', 'Acceptée nuit', 'Acceptée bleu', 'Acceptée nuit']],
    ['arrived without departure', { status: 'accepted', arrived_at: T, en_route_at: null }, ['Prestataire arrivé bleu', 'Acceptée bleu', 'Acceptée nuit', 'Acceptée nuit', 'Acceptée bleu', 'Acceptée nuit']],
    ['in progress', { status: 'in_progress' }, ['En cours vert', 'En cours vert', 'En cours vert', 'En cours vert', 'En cours vert', 'En cours nuit']],
    ['awaiting confirmation', { status: 'awaiting_confirmation' }, ['À confirmer nuit', 'En attente de confirmation nuit', 'Attente confirmation nuit', 'À confirmer nuit', 'Attente confirmation nuit', 'À confirmer bleu']],
    ['completed', { status: 'completed' }, ['Terminée vert', 'Terminée vert', 'Terminée vert', 'Terminée vert', 'completed gris', 'Terminée vert']],
    ['rejected', { status: 'rejected' }, ['Refusée rouge', 'Refusée rouge', 'Refusée rouge', 'Refusée rouge', 'rejected gris', 'Refusée rouge']],
    ['cancelled', { status: 'cancelled' }, ['Annulée rouge', 'Annulée gris', 'Annulée gris', 'Annulée rouge', 'cancelled gris', 'Annulée rouge']],
    ['disputed', { status: 'disputed' }, ['Contestation en cours nuit', 'Contestation en cours nuit', 'Contestée rouge', 'Contestation en cours nuit', 'disputed gris', 'En litige rouge']],
    ['an unknown word', { status: 'confirmed' }, ['confirmed gris', 'confirmed gris', 'confirmed gris', 'confirmed gris', 'confirmed gris', 'confirmed gris']],
    ['a word of the object prototype', { status: 'constructor' }, ['constructor gris', 'constructor gris', 'constructor gris', 'constructor gris', 'constructor gris', 'constructor gris']],
    ['no status', {}, ['En attente bleu', 'En attente bleu', 'En attente bleu', 'En attente bleu', 'Acceptée bleu', 'En attente bleu']],
  ])('%s', (_label, order, expected) => {
    expect(screens.map((s) => { const l = statusLabel(order, s); return `${l.label} ${l.colour}`; })).toEqual(expected);
  });
});

// Either sign of success is enough, which is why success false with status "success" passes. The
// comparison is strict, so the text "true" fails here although isFlagSet accepts it. Null and bare
// text are turned down as non-maps instead of throwing.
describe('reply success test and failure texts', () => {
  it.each([
    [{ success: true }, true],
    [{ status: 'success' }, true],
    [{ success: false, status: 'success' }, true],
    [{ success: 'true' }, false],
    [{ status: 'error', success: false }, false],
    [null, false],
    ['success', false],
  ])('%j succeeds: %s', (reply, expected) => {
    expect(isActionSuccess(reply)).toBe(expected);
  });

  it('shows the reply message, else the action text', () => {
    expect(actionFailureText({ success: false, message: 'Commande déjà prise' }, 'accept')).toBe('Commande déjà prise');
    // An empty message counts as no message; otherwise the screen would show a blank error.
    expect(actionFailureText({ success: false, message: '' }, 'accept')).toBe("L'acceptation a échoué");
    expect(actionFailureText({ success: false }, 'step')).toBe('Action impossible');
    expect(actionFailureText(undefined, 'dispute')).toBe('La contestation a échoué');
  });
});

describe('acceptance window', () => {
  // Passed explicitly because the function otherwise reads the real clock. Created at 10:04:00, an
  // order has used 60 of its 300 seconds and keeps 240. At 09:59:59 the remainder is -1 and is
  // raised to 0; at 10:06:00 it would be 360 and is capped at 300.
  const now = new Date('2026-03-14T10:05:00Z');
  it.each([
    ['just created', new Date('2026-03-14T10:05:00Z'), 300],
    ['one minute old', new Date('2026-03-14T10:04:00Z'), 240],
    ['301 s old', new Date('2026-03-14T09:59:59Z'), 0],
    ['dated in the future', new Date('2026-03-14T10:06:00Z'), 300],
    ['without a date', undefined, 300],
    ['with an unreadable date', new Date('nonsense'), 300],
  ])('%s leaves %i s', (_label, createdAt, left) => {
    expect(acceptanceSecondsLeft(createdAt, now)).toBe(left);
  });

  // actionsFor looks at the status and the role, never at created_at, so an old pending order
  // keeps its actions. They come in the sequence of TRANSITIONS.
  it('keeps accept, reject and cancel offered once the window is over', () => {
    const order = { status: 'pending', created_at: '2026-03-14T09:00:00Z' };
    expect(actionsFor(order, 'professional')).toEqual(['accept', 'reject']);
    expect(actionsFor(order, 'client')).toEqual(['cancel']);
  });
});

// The traveller's action comes from the step dates, since the transition table alone would offer
// both "en-route" and "arrive" for an accepted order. The other roles are matched against that
// table by status and role.
describe('transitions', () => {
  it.each([
    [{ status: 'accepted' }, 'traveller', ['en-route']],
    [{ status: 'accepted', en_route_at: T }, 'traveller', ['arrive']],
    [{ status: 'accepted', en_route_at: T, arrived_at: T }, 'traveller', []],
    [{ status: 'in_progress' }, 'traveller', []],
    [{ status: 'accepted' }, 'professional', ['start']],
    [{ status: 'awaiting_confirmation' }, 'client', ['confirm-completion', 'dispute']],
    [{ status: 'completed' }, 'client', []],
    [{ status: 'disputed' }, 'professional', []],
  ] as const)('%j for the %s', (order, role, expected) => {
    expect(actionsFor(order, role)).toEqual(expected);
  });
});

describe('groups and flags', () => {
  // "confirmed", "paused" and "dispute" are not in OrderStatus, yet some groups must recognise
  // them. The last two checks keep the two provider histories distinct: only one of them holds
  // contested orders.
  it('puts the test-only words where the lists expect them', () => {
    expect(StatusGroups.clientOngoing.has('confirmed')).toBe(true);
    expect(StatusGroups.liveContact.has('confirmed')).toBe(true);
    expect(StatusGroups.missionLive.has('paused')).toBe(true);
    expect(StatusGroups.trackingFinal.has('dispute')).toBe(true);
    expect(StatusGroups.providerHistoryTab.has('disputed')).toBe(false);
    expect(StatusGroups.providerHistory.has('disputed')).toBe(true);
  });

  // The accepted values are matched exactly, so 2 is not set although JavaScript treats it as
  // truthy, and "TRUE" fails on its case.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['TRUE', false],
    [0, false],
    [2, false],
    [null, false],
  ])('flag %j is set: %s', (value, expected) => {
    expect(isFlagSet(value)).toBe(expected);
  });
});
