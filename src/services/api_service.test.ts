import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from './api_service';
import { accountApi } from './api/account';
import { alertsApi } from './api/alerts';
import { catalogueApi } from './api/catalogue';
import { chatApi } from './api/chat';
import { defaultCatalogueApi } from './api/default_catalogue';
import { geocodingApi } from './api/geocoding';
import { ordersApi } from './api/orders';
import { professionalApi } from './api/professional';
import { userAreaApi } from './api/user_area';

afterEach(() => vi.restoreAllMocks());

const domains = { accountApi, userAreaApi, ordersApi, chatApi, professionalApi, geocodingApi, catalogueApi, defaultCatalogueApi, alertsApi };

describe('ApiService', () => {
  it.each(Object.entries(domains))('offers every operation of %s', (_name, domain) => {
    for (const op of Object.keys(domain)) expect(typeof (ApiService as Record<string, unknown>)[op]).toBe('function');
  });

  it.each([
    ['getOrderById', ordersApi, [42]],
    ['messagesNonLus', chatApi, []],
    ['getProfessionalRequestStatus', professionalApi, []],
    ['reverseGeocode', geocodingApi, [5.35, -4.01]],
    ['deleteScheduledAlert', alertsApi, [9]],
    ['getPrivilege', userAreaApi, []],
  ] as const)('%s, loaded on first call, gets the same arguments and gives the same answer', async (op, domain, args) => {
    const answer = { success: true, marker: op };
    const spy = vi.spyOn(domain as Record<string, (...a: unknown[]) => Promise<unknown>>, op).mockResolvedValue(answer);
    const call = (ApiService as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[op]!;
    await expect(call(...args)).resolves.toBe(answer);
    expect(spy).toHaveBeenCalledWith(...args);
  });

  it('a failure of a lazily loaded operation reaches the caller as it is', async () => {
    const failure = new Error('hors ligne');
    vi.spyOn(ordersApi, 'cancelOrder').mockRejectedValue(failure);
    await expect(ApiService.cancelOrder(3, 'Plus besoin')).rejects.toBe(failure);
  });

  it('keeps the synchronous catalogue helpers synchronous', () => {
    expect(Array.isArray(ApiService.getDefaultServicesForCategory(-1, 'plomberie'))).toBe(true);
  });
});
