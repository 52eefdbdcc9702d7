/*
 * Drives the controller against mocked HTTP replies to show that closing it in the middle of a
 * load freezes its state and silences its listeners.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { setupMswServer } from '../../test/msw';
import { HomeFeedController } from './home_feed_controller';

const server = setupMswServer();
const api = (path: string) => `${ApiConfig.baseUrl}${path}`;

describe('HomeFeedController', () => {
  it('changes nothing and tells no one once the feed has closed', async () => {
    let answer: (() => void) | undefined;
    server.use(
      http.get(api('/categories'), async () => {
        // Holds the reply back until the test calls answer, so the close surely falls inside the
        // load.
        await new Promise<void>((r) => (answer = r));
        return HttpResponse.json({ success: true, data: [{ id: 3, name: 'Plomberie' }] });
      }),
      http.get(api('/professionals'), () => HttpResponse.json({ success: true, data: [] })),
    );
    const feed = new HomeFeedController();
    const loaded = feed.open();
    await new Promise((r) => setTimeout(r, 20));
    expect(answer).toBeDefined();
    let told = 0;
    // Added only now because opening has already notified; from here a single call is a failure.
    feed.addListener(() => told++);
    feed.close();
    answer!();
    await loaded;
    feed.setPlace('Yopougon', true);
    await feed.loadData();
    expect(told).toBe(0);
    expect(feed.categories).toEqual([]);
    expect(feed.selectedCity).toBe('Abidjan, Cocody');
  });
});
