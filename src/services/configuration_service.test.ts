/*
 * Covers the remotely supplied app configuration: the version check, the getters with their
 * defaults, the stored copy and the network refresh. Most getter tests inject a document through
 * resetConfigurationForTest and read it back, while the charger and rafraichir tests go through
 * preferences and a mocked HTTP server. The service keeps its document in module state, so it is
 * reset before each test, as are the recorded requests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse, delay } from 'msw';
import { setupServer } from 'msw/node';
import { ApiConfig } from '../config/api_config';
import { preferences } from '../platform/preferences';
import { onDebugLine } from '../utils/debug_log';
import { ConfigurationService, _configurationTimings, resetConfigurationForTest } from './configuration_service';

const url = `${ApiConfig.baseUrl}/app/configuration`;
const server = setupServer();
const seen: Request[] = [];

// A request that no handler matches is an error, so a wrong address cannot pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  resetConfigurationForTest();
  seen.length = 0;
  // Added anew for each test and removed in afterEach; otherwise listeners would pile up and
  // record a request several times.
  server.events.on('request:start', ({ request }) => void seen.push(request));
});
afterEach(() => {
  server.resetHandlers();
  server.events.removeAllListeners();
  // Puts back the limit that the timeout test shortens to 50 ms.
  _configurationTimings.timeoutMs = 3000;
});
afterAll(() => server.close());

// Parts compare as numbers, so 1.2.0 is below 1.10.0 because 2 < 10, where a text comparison would
// say the opposite. Non-digits are dropped inside each part: "3beta" gives 3, but "3+4" gives 34,
// hence equal to 1.2.34 and below 1.2.35. Missing parts count as 0, a fourth part is ignored, and
// a blank minimum falls back to 1.0.0.
describe('versionTropAncienne', () => {
  it.each([
    ['1.2.0', '1.10.0', true],
    ['2.0', '1.9.9', false],
    ['1.10.0', '1.10.0', false],
    ['1.0', '1.0.0', false],
    ['0.9.9', '1.0.0', true],
    ['1.2.3beta', '1.2.4', true],
    ['1.2.3beta', '1.2.3', false],
    ['1.2.3+4', '1.2.34', false],
    ['1.2.3+4', '1.2.35', true],
    ['1.2.3.1', '1.2.3.9', false],
    ['1.2.3', '  ', false],
  ])('installed %s against minimum %j: too old = %s', (installed, minimum, expected) => {
    resetConfigurationForTest({ application: { version_minimale: minimum } });
    expect(ConfigurationService.versionTropAncienne(installed)).toBe(expected);
  });

  // Without the early check for a digit, these would read as 0.0.0 and fall below 99.0.0.
  it.each(['', 'inconnue', '..'])('an unreadable installed version %j never forces the update', (installed) => {
    resetConfigurationForTest({ application: { version_minimale: '99.0.0' } });
    expect(ConfigurationService.versionTropAncienne(installed)).toBe(false);
  });

  it('without a document the minimum is 1.0.0', () => {
    expect(ConfigurationService.versionMinimale).toBe('1.0.0');
    expect(ConfigurationService.versionTropAncienne('1.0.0')).toBe(false);
  });
});

describe('getters', () => {
  it('give their defaults without a document', () => {
    const c = ConfigurationService;
    expect([c.texteDemarrage, c.messageMiseAJour, c.lienApplication, c.lienConfidentialite, c.lienConditions]).toEqual([
      'Le bon professionnel, près de chez vous.',
      "Une nouvelle version est disponible. Mettez l'application à jour pour continuer.",
      `${ApiConfig.siteUrl}/application`,
      `${ApiConfig.siteUrl}/confidentialite`,
      `${ApiConfig.siteUrl}/conditions-utilisation`,
    ]);
    // The contacts have no fallback: undefined tells the caller that there is nothing to show.
    expect([c.whatsapp, c.telephone, c.email]).toEqual([undefined, undefined, undefined]);
    expect([c.privilegeActif, c.privilegeReduction, c.privilegePrix]).toEqual([true, 10, 15000]);
    expect(c.ecransAccueil).toEqual([]);
    expect(c.annonces(null)).toEqual([]);
  });

  // The text 'false' does not switch the offer off, since only the boolean does, and the numeric
  // texts '20' and '15000' are not converted. The discount shows this, staying at 10; the price
  // would be 15000 either way.
  it('a section or a value of the wrong kind reads as its default instead of failing', () => {
    resetConfigurationForTest({
      application: ['1.0'],
      plateforme: 'texte',
      liens: 3,
      privilege: { actif: 'false', reduction_pourcentage: '20', prix: '15000' },
      ecrans_accueil: { titre: 'Un' },
      annonces: 'tous',
    });
    const c = ConfigurationService;
    expect(c.versionMinimale).toBe('1.0.0');
    expect(c.texteDemarrage).toBe('Le bon professionnel, près de chez vous.');
    expect(c.lienConditions).toBe(`${ApiConfig.siteUrl}/conditions-utilisation`);
    expect([c.privilegeActif, c.privilegeReduction, c.privilegePrix]).toEqual([true, 10, 15000]);
    expect(c.ecransAccueil).toEqual([]);
    expect(c.annonces('clients')).toEqual([]);
  });

  // The price is cut to a whole number, 9999.9 giving 9999 rather than 10000, while the discount
  // keeps its fraction.
  it('texts are trimmed, blank or non-text ones give the default; numbers are read as such', () => {
    resetConfigurationForTest({
      application: { version_minimale: '   ', message_mise_a_jour: '  Mettez à jour  ' },
      plateforme: { texte_demarrage: 42, whatsapp: ' +225 07 ', email: '' },
      privilege: { actif: false, reduction_pourcentage: 12.5, prix: 9999.9 },
    });
    const c = ConfigurationService;
    expect(c.versionMinimale).toBe('1.0.0');
    expect(c.messageMiseAJour).toBe('Mettez à jour');
    expect(c.texteDemarrage).toBe('Le bon professionnel, près de chez vous.');
    expect(c.whatsapp).toBe('+225 07');
    expect(c.email).toBeUndefined();
    expect([c.privilegeActif, c.privilegeReduction, c.privilegePrix]).toEqual([false, 12.5, 9999]);
  });

  // The javascript: and market: links parse as URLs but fail the protocol check; the bare word
  // 'application' does not parse at all. All three end at the site's own page.
  it.each([
    ['https://play.example/app', 'https://play.example/app'],
    ['http://example.ci/app', 'http://example.ci/app'],
    ['javascript:alert(1)', `${ApiConfig.siteUrl}/application`],
    ['market://details?id=x', `${ApiConfig.siteUrl}/application`],
    ['application', `${ApiConfig.siteUrl}/application`],
  ])('the update link %j opens %j', (lien, expected) => {
    resetConfigurationForTest({ application: { lien } });
    expect(ConfigurationService.lienApplication).toBe(expected);
  });

  // A blank title counts as missing, and the bare text 'deux' is dropped because it is not an
  // object.
  it('keeps intro screens with a title, in order', () => {
    resetConfigurationForTest({
      ecrans_accueil: [{ titre: 'Un', image: 'a.jpg' }, { titre: '  ' }, 'deux', { texte: 'sans titre' }, { titre: 'Trois' }],
    });
    expect(ConfigurationService.ecransAccueil.map((e) => e.titre)).toEqual(['Un', 'Trois']);
  });

  // A missing or null public means everyone, just like 'tous'. A null audience therefore gets A, D
  // and E, and the stray 7 is skipped.
  it('shows each announcement to its audience only', () => {
    resetConfigurationForTest({
      annonces: [
        { titre: 'A', public: 'tous' },
        { titre: 'B', public: 'clients' },
        { titre: 'C', public: 'prestataires' },
        { titre: 'D' },
        { titre: 'E', public: null },
        7,
      ],
    });
    const titles = (audience: string | null) => ConfigurationService.annonces(audience).map((a) => a.titre);
    expect(titles(null)).toEqual(['A', 'D', 'E']);
    expect(titles('clients')).toEqual(['A', 'B', 'D', 'E']);
    expect(titles('prestataires')).toEqual(['A', 'C', 'D', 'E']);
  });

  // Each read of the getter copies the items again, so the changed title lives only in the
  // discarded copy. The copy is one level deep, which is enough for a title.
  it('hands out copies: a caller cannot change the document', () => {
    resetConfigurationForTest({ ecrans_accueil: [{ titre: 'Un' }] });
    ConfigurationService.ecransAccueil[0]!.titre = 'Changé';
    expect(ConfigurationService.ecransAccueil[0]!.titre).toBe('Un');
  });
});

describe('charger', () => {
  it('takes the stored copy', async () => {
    await preferences().setString('configuration_app', JSON.stringify({ plateforme: { texte_demarrage: 'Stocké' } }));
    await ConfigurationService.charger();
    expect(ConfigurationService.texteDemarrage).toBe('Stocké');
  });

  // The document set beforehand shows that a bad copy leaves the current one in place rather than
  // resetting it to defaults.
  it.each(['pas du json', '[1,2]', '"texte"'])('leaves the document as it was when the copy is %j', async (stored) => {
    resetConfigurationForTest({ plateforme: { texte_demarrage: 'Avant' } });
    await preferences().setString('configuration_app', stored);
    await ConfigurationService.charger();
    expect(ConfigurationService.texteDemarrage).toBe('Avant');
  });
});

describe('rafraichir', () => {
  it('fetches without a token, takes data and stores it for the next start', async () => {
    server.use(http.get(url, () => HttpResponse.json({ success: true, data: { plateforme: { texte_demarrage: 'Neuf' } } })));
    expect(await ConfigurationService.rafraichir()).toBe(true);
    expect(ConfigurationService.texteDemarrage).toBe('Neuf');
    expect(JSON.parse((await preferences().getString('configuration_app'))!)).toEqual({ plateforme: { texte_demarrage: 'Neuf' } });
    // The whole header list is compared, so an added authorization header would fail here.
    expect([...seen[0]!.headers.keys()]).toEqual(['accept']);
    expect(seen[0]!.headers.get('accept')).toBe('application/json');
  });

  // The first three replies yield no data, while the last two throw inside the fetch; both paths
  // must return false before the document or the stored copy is touched.
  it.each([
    ['a 500', () => HttpResponse.json({ success: false }, { status: 500 })],
    ['200 without data', () => HttpResponse.json({ success: true })],
    ['data that is a list', () => HttpResponse.json({ success: true, data: [] })],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a network failure', () => HttpResponse.error()],
  ])('keeps the document and the stored copy after %s', async (_label, reply) => {
    // Compared as raw text at the end, so even rewriting the same content in another form would
    // show.
    const kept = JSON.stringify({ plateforme: { texte_demarrage: 'Gardé' } });
    await preferences().setString('configuration_app', kept);
    await ConfigurationService.charger();
    server.use(http.get(url, reply));
    expect(await ConfigurationService.rafraichir()).toBe(false);
    expect(ConfigurationService.texteDemarrage).toBe('Gardé');
    expect(await preferences().getString('configuration_app')).toBe(kept);
  });

  it('gives up after its time limit and says so in the debug log', async () => {
    _configurationTimings.timeoutMs = 50;
    server.use(
      http.get(url, async () => {
        // The reply never comes, so only the 50 ms limit can end the call; the bound of 1000 ms
        // below leaves room for a slow machine.
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    // The line is logged only where an error is caught, so finding it shows that the timeout
    // arrived as a failure and not as an empty reply.
    const lines: string[] = [];
    const stop = onDebugLine((l) => lines.push(l));
    const started = Date.now();
    expect(await ConfigurationService.rafraichir()).toBe(false);
    stop();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(lines.some((l) => l.startsWith('Configuration non rafraîchie : '))).toBe(true);
  });

  it('still uses a fetched document when the copy cannot be stored', async () => {
    server.use(http.get(url, () => HttpResponse.json({ data: { plateforme: { texte_demarrage: 'Neuf' } } })));
    const prefs = preferences();
    const original = prefs.setString;
    // The fetch has already succeeded when this rejects, so the result stays true and only the
    // copy for the next start is lost.
    prefs.setString = () => Promise.reject(new Error('disque plein'));
    try {
      expect(await ConfigurationService.rafraichir()).toBe(true);
    } finally {
      // Done in finally because the replaced method would otherwise stay on the store after a
      // failed expectation.
      prefs.setString = original;
    }
    expect(ConfigurationService.texteDemarrage).toBe('Neuf');
  });
});
