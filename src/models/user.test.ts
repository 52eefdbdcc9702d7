/*
 * Checks how a user is read from JSON, how role, pending request and avatar URL follow from it,
 * and how it is written back. Strict and lenient fields are tested apart: a wrong kind of id, flag
 * or text rejects the whole user, while unreadable coordinates and dates count as absent. A
 * complete sample record serves the writing tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { JsonFormatError } from './json_reader';
import { User } from './user';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The keys stand in the order toJson must write them, since a test below compares both key lists.
 * Two values change on the way through: the longitude given as text and the created_at without a
 * zone.
 */
const full = {
  id: 12,
  name: 'Awa Koné',
  email: 'awa@demo.ci',
  phone: '0700000001',
  user_type: 'professional',
  avatar: 'avatars/awa.png',
  cover_photo: null,
  is_verified: true,
  is_active: false,
  last_seen: '2025-03-14T09:05:00.000Z',
  current_latitude: 5.36,
  current_longitude: '-4.0083',
  current_address: 'Cocody',
  city: 'Abidjan',
  fcm_token: null,
  created_at: '2025-01-02T08:00:00',
  updated_at: '2025-03-14T09:05:00.000Z',
  professional: { id: 4, business_name: 'Plomberie Awa' },
  is_professional: true,
  professional_request: { id: 2, status: 'approved' },
};

describe('User.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    // Frozen so that the default created and updated dates can be compared exactly with
    // Date.now().
    vi.useFakeTimers({ now: new Date('2025-03-14T10:00:00Z') });
    const user = User.fromJson({});
    expect(user).toMatchObject({
      id: 0,
      name: '',
      email: '',
      phone: '',
      userType: 'client',
      avatar: undefined,
      isVerified: false,
      isActive: true,
      lastSeen: undefined,
      isProfessional: false,
      professional: undefined,
      professionalRequest: undefined,
    });
    expect(user.createdAt.getTime()).toBe(Date.now());
    expect(user.updatedAt.getTime()).toBe(Date.now());
  });

  // No conversion takes place for these kinds: 1 is not accepted as true, nor the digits '12' as
  // an id, and 1.5 is refused because an id must be whole.
  it.each([
    ['is_verified as 1', { is_verified: 1 }],
    ['id as digits', { id: '12' }],
    ['id as 1.5', { id: 1.5 }],
    ['name as a number', { name: 5 }],
    ['avatar as an object', { avatar: {} }],
    ['is_professional as text', { is_professional: 'true' }],
  ])('fails as a whole on %s', (_label, json) => {
    expect(() => User.fromJson(json)).toThrow(JsonFormatError);
  });

  // Coordinates accept numeric text. Anything unreadable gives undefined, never 0, which would be
  // a real position on the equator.
  it.each([
    [5.36, 5.36],
    ['5.36', 5.36],
    ['-4', -4],
    ['abc', undefined],
    ['', undefined],
    [true, undefined],
  ])('reads current_latitude %j as %j', (raw, value) => {
    expect(User.fromJson({ current_latitude: raw }).currentLatitude).toBe(value);
  });

  it('reads an unreadable created_at as now and an unreadable last_seen as none', () => {
    vi.useFakeTimers({ now: new Date('2025-03-14T10:00:00Z') });
    // 30 February does not exist, so the date is treated as unreadable and not moved into March. A
    // required date then falls back to now, an optional one to none.
    const user = User.fromJson({ created_at: 'hier', last_seen: '2025-02-30T10:00:00' });
    expect(user.createdAt.getTime()).toBe(Date.now());
    expect(user.lastSeen).toBeUndefined();
  });

  // The two results are the role and whether a record is kept. An explicit is_professional decides
  // the role in either direction; without it, the presence of an object does, even an empty one.
  // The role and the record can therefore disagree, as the last two rows show.
  it.each([
    ['an empty object under professional', { professional: {} }, true, true],
    ['null under professional', { professional: null }, false, false],
    ['false under professional', { professional: false }, false, false],
    ['a list under professional', { professional: [] }, false, false],
    ['a text under professional', { professional: 'oui' }, false, false],
    ['is_professional false beats a record', { professional: { id: 1 }, is_professional: false }, false, true],
    ['is_professional true alone', { is_professional: true }, true, false],
  ])('role: %s', (_label, json, isProfessional, keepsRecord) => {
    const user = User.fromJson(json);
    expect(user.isProfessional).toBe(isProfessional);
    // Only an object is kept as the professional record.
    expect(user.professional !== undefined).toBe(keepsRecord);
  });

  // Needs an object whose status is 'pending'; the bare text 'pending' does not count.
  it.each([
    [{ status: 'pending' }, true],
    [{ status: 'rejected' }, false],
    [{}, false],
    [null, false],
    ['pending', false],
  ])('professional_request %j: hasPendingRequest %s', (request, pending) => {
    expect(User.fromJson({ professional_request: request }).hasPendingRequest).toBe(pending);
  });

  it('builds the avatar URL under the storage path', () => {
    expect(User.fromJson({ avatar: 'avatars/a.png' }).avatarUrl).toBe(`${ApiConfig.storageUrl}/avatars/a.png`);
    // An empty path gives no URL, so the caller does not get the address of the bare storage
    // folder.
    expect(User.fromJson({ avatar: '' }).avatarUrl).toBeUndefined();
  });
});

describe('User.toJson', () => {
  it('writes the twenty keys in order, dates as they were read (Z only for UTC)', () => {
    const json = User.fromJson(full).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(full));
    // The differences from the input: the longitude text '-4.0083' comes out as a number, and
    // created_at gains milliseconds but no "Z", because it was read as local time.
    expect(json).toEqual({
      ...full,
      current_longitude: -4.0083,
      created_at: '2025-01-02T08:00:00.000',
    });
  });

  it('reads its own output back to an equal record', () => {
    const once = User.fromJson(full);
    const twice = User.fromJson(once.toJson());
    expect(twice).toEqual(once);
    expect(twice.toJson()).toEqual(once.toJson());
    // The clock runs freely here: the default dates of the first read are carried in the output,
    // so the second read must take them from there and not from a new now.
    const empty = User.fromJson({});
    expect(User.fromJson(empty.toJson())).toEqual(empty);
  });

  it('owns its nested objects', () => {
    const source = { professional: { id: 4 } };
    const user = User.fromJson(source);
    // Changes the input after reading; the user must still hold id 4, which requires a copy of the
    // nested object.
    source.professional.id = 99;
    expect(user.professional).toEqual({ id: 4 });
  });
});
