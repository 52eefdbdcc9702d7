/*
 * Works the login, registration, reset and Google screens through their French labels, then checks
 * messages, field values and on-screen positions. openLogin walks through the intro and
 * openRegister builds on it, so both need an app that still shows that intro. The small locator
 * functions search the page again at each use, which lets them serve before and after a screen
 * change. Some tests create an account or change a password, so the back end is reset before each
 * one. Where a test needs server data, it asks the back end directly: openSession for an account,
 * outbox for a code.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures/test';
import { openSession, outbox, resetBackend } from './fixtures/backend';

// Sign-in, registration, password reset and Google sign-in against the real
// build and the local back end, as a guest on a phone goes through them.

const shots = 'test-results/sign_in';

// The block on outside hosts is set on the context rather than the page, so it also covers popups
// such as the Google chooser.
test.beforeEach(async ({ page }) => {
  await resetBackend();
  // Nothing leaves the machine: only the local app and back end answer.
  await page.context().route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
});

/** The home screen, whichever form it has in this build. */
const home = (page: Page) =>
  page.getByRole('heading', { level: 1, name: 'Accueil' }).or(page.getByText(/BESOIN D.UN COUP DE MAIN/)).first();

/**
 * Playwright is strict here: a text check fails if two status elements match at once, so these
 * tests expect one message at a time.
 */
const snack = (page: Page) => page.getByRole('status');

/** Fresh start, through the five intro pages, to the login screen. */
async function openLogin(page: Page) {
  // Loading the root restarts the app, so this also works in the middle of a test once the stored
  // state has been cleared, as the registration test does.
  await page.goto('/');
  const suivant = page.getByRole('button', { name: 'Suivant' });
  // Four presses cross five pages: i = 0 leaves the first, i = 3 reaches the fifth, which is left
  // by the account button instead.
  for (let i = 0; i < 4; i++) {
    await suivant.click();
    // The same button name serves on successive pages, so the locator cannot tell that the page
    // has turned. The pause keeps two presses from falling on one page.
    await page.waitForTimeout(350);
  }
  await page.getByRole('button', { name: "J'ai déjà un compte" }).click();
  await expect(page.getByRole('heading', { name: 'Bon retour !' })).toBeVisible();
  // Let the entrance animation end before looking.
  await page.waitForTimeout(900);
}

/**
 * Repeats the whole intro through openLogin, because registration is reached from the login
 * screen.
 */
async function openRegister(page: Page) {
  await openLogin(page);
  await page.getByRole('button', { name: /Créer un compte/ }).click();
  await expect(page.getByRole('heading', { name: 'Créer un compte' })).toBeVisible();
  await page.waitForTimeout(250);
}

/** The registration screen (the login below it keeps its own fields of the same names). */
const reg = (page: Page) => page.locator('.inscription');
/**
 * Used on the login and on the reset screen alike, since both name the field the same way.
 */
const identifiant = (page: Page) => page.getByRole('textbox', { name: 'E-mail ou téléphone' });
/**
 * Without exact, the label search would match any label containing these words, such as the
 * confirmation or the new password.
 */
const motDePasse = (page: Page) => page.getByLabel('Mot de passe', { exact: true });

test('from the intro, "J\'ai déjà un compte" opens the login, whose back arrow lands on home', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the first navigation, so errors thrown while the app starts are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  await openLogin(page);
  await expect(page.getByText('Connectez-vous avec votre e-mail ou votre téléphone pour continuer.')).toBeVisible();
  await page.screenshot({ path: `${shots}/login.png` });
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(home(page)).toBeVisible();
  // Seeing home is not enough: the login heading must be gone as well, not merely covered.
  await expect(page.getByRole('heading', { name: 'Bon retour !' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('login: field messages, the back end\u2019s refusal in red, then home with nothing to go back to', async ({ page }) => {
  await openLogin(page);
  const seConnecter = page.getByRole('button', { name: 'Se connecter' });
  await seConnecter.click();
  await expect(page.getByText('Veuillez entrer votre e-mail ou votre téléphone')).toBeVisible();
  await expect(page.getByText('Veuillez entrer votre mot de passe')).toBeVisible();
  await page.screenshot({ path: `${shots}/login-empty.png` });

  // Each value fails narrowly: the identifier has an at sign but no dotted domain, and the
  // password has five characters where six are needed.
  await identifiant(page).fill('a@b');
  await motDePasse(page).fill('12345');
  await seConnecter.click();
  await expect(page.getByText('E-mail invalide')).toBeVisible();
  await expect(page.getByText('Minimum 6 caractères')).toBeVisible();
  await page.screenshot({ path: `${shots}/login-invalid.png` });

  // The spaces around the identifier are deliberate. They must still be in the field after the
  // refusal, and the sign-in below succeeds without retyping them, so they may not count against
  // the account.
  await identifiant(page).fill('  awa@demo.ci ');
  await motDePasse(page).fill('mauvais-mdp');
  // Enter in the password field has to submit just as the button does.
  await motDePasse(page).press('Enter');
  await expect(snack(page)).toHaveText('Identifiant ou mot de passe incorrect.');
  await expect(snack(page)).toHaveAttribute('data-kind', 'error');
  await expect(identifiant(page)).toHaveValue('  awa@demo.ci ');
  await page.screenshot({ path: `${shots}/login-refused.png` });

  await motDePasse(page).fill('demo1234');
  await seConnecter.click();
  await expect(home(page)).toBeVisible();
  // Home is the only page: nothing to go back to, and back never brings the login again.
  await expect(page.getByRole('button', { name: 'Retour' })).toHaveCount(0);
  await page.goBack();
  // A count of zero passes the moment it is true, so the wait gives a login that comes back late
  // the time to show.
  await page.waitForTimeout(300);
  await expect(page.getByRole('heading', { name: 'Bon retour !' })).toHaveCount(0);
});

test('registration: messages, the terms, the welcome, and a phone already used', async ({ page }) => {
  await openRegister(page);
  await page.screenshot({ path: `${shots}/register.png` });
  const creer = page.getByRole('button', { name: 'Créer mon compte' });
  await creer.click();
  // The untouched form gives one summary in the snack bar, and each faulty field also carries its
  // own message.
  await expect(snack(page)).toHaveText('Vérifiez les champs signalés en rouge.');
  for (const m of ['Indiquez votre nom et votre prénom.', 'Numéro incomplet (ex. 07 00 00 00 00).', '8 caractères minimum.']) {
    await expect(page.getByText(m)).toBeVisible();
  }
  await page.screenshot({ path: `${shots}/register-errors.png` });

  await page.getByRole('radio', { name: /Je propose/ }).click();
  await reg(page).getByLabel('Nom et prénom', { exact: true }).fill('Awa Traoré');
  await reg(page).getByLabel('Téléphone', { exact: true }).fill('07 12 34 56 78');
  await reg(page).getByLabel('Mot de passe', { exact: true }).fill('soleil2025');
  await reg(page).getByLabel('Confirmer le mot de passe', { exact: true }).fill('soleil2025');
  // The role is switched after the fields are filled. The next refusal concerns the terms and not
  // the fields, which shows that the switch kept what was typed.
  await page.getByRole('radio', { name: /Je cherche/ }).click();
  await creer.click();
  await expect(snack(page)).toHaveText("Acceptez les conditions d'utilisation pour continuer.");
  await page.screenshot({ path: `${shots}/register-terms.png`, fullPage: true });

  // A tap on the words (not on a link) ticks the box.
  await page.locator('#inscription-conditions-texte').click({ position: { x: 30, y: 8 } });
  await expect(page.getByRole('checkbox')).toBeChecked();
  await creer.click();
  // The greeting takes the first word of the name: "Awa Traoré" gives "Awa".
  await expect(snack(page)).toHaveText('Bienvenue sur SORVIN, Awa !');
  await expect(home(page)).toBeVisible();

  // A fresh device, the same phone.
  await page.evaluate(async () => {
    // Both stores are emptied before openRegister runs again, because it needs the intro, which an
    // app that remembers its first launch would skip.
    localStorage.clear();
    await new Promise((r) => {
      const del = indexedDB.deleteDatabase('sorvin-secure');
      // The running app may hold the database open, which blocks the deletion. Settling on blocked
      // and error too keeps the test from hanging; a blocked deletion completes once the next page
      // load closes the connection.
      del.onsuccess = del.onerror = del.onblocked = () => r(undefined);
    });
  });
  await openRegister(page);
  await reg(page).getByLabel('Nom et prénom', { exact: true }).fill('Awa Bis');
  // The same number as before, this time without spaces: both spellings must count as one phone.
  await reg(page).getByLabel('Téléphone', { exact: true }).fill('0712345678');
  await reg(page).getByLabel('Mot de passe', { exact: true }).fill('soleil2025');
  await reg(page).getByLabel('Confirmer le mot de passe', { exact: true }).fill('soleil2025');
  await page.getByRole('checkbox').check();
  await creer.click();
  await expect(snack(page)).toHaveText('Ce numéro de téléphone est déjà utilisé');
  // A refusal leaves the form open for correction.
  await expect(page.getByRole('heading', { name: 'Créer un compte' })).toBeVisible();
  await page.screenshot({ path: `${shots}/register-taken.png` });
});

test('registration terms: the box and its words take a thumb, each link 48 px tall, the box brought above the pinned button when refused', async ({ page }) => {
  await openRegister(page);
  const box = page.getByRole('checkbox');
  const bar = page.locator('.inscription-pied');
  // Measured once and reused after scrolling, which holds because the bar is pinned and does not
  // move with the form.
  const barTop = (await bar.boundingBox())!.y;
  // The row is the box's label: 48 px tall at least, and a tap beside the box ticks it.
  const row = (await page.locator('.inscription-conditions').boundingBox())!;
  expect(row.height).toBeGreaterThanOrEqual(48);

  // What a tap lands on, at a point above or below each link's words.
  const under = (x: number, y: number) =>
    page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('button, label')?.textContent?.trim().slice(0, 28) ?? '', [x, y]);
  // elementFromPoint sees only what is inside the viewport, so the links are scrolled into view
  // before their boxes are taken.
  await page.locator('.inscription-corps').evaluate((e) => e.scrollTo(0, e.scrollHeight));
  const [conditions, politique] = await Promise.all(
    ["conditions d'utilisation", 'politique de confidentialité'].map(async (name) => (await page.getByRole('button', { name }).boundingBox())!),
  );
  for (const link of [conditions!, politique!]) {
    // The probe runs from 40 px above the link's box to 40 px below it, so a tap area reaching
    // past the words is counted. It stays 4 px inside the left edge.
    const hits: string[] = [];
    // Sampled every half pixel.
    for (let y = Math.floor(link.y) - 40; y <= link.y + link.height + 40; y += 0.5) hits.push(await under(link.x + 4, y));
    // The helper cuts text at 28 characters, and "politique de confidentialité" is exactly 28
    // long. A longer link text would never equal its name here.
    const name = link === conditions ? "conditions d'utilisation" : 'politique de confidentialité';
    // Two samples make one pixel, so 96 hits mean 48 px. The limit of 47.5 needs 95 hits and
    // forgives one sample lost at an edge.
    expect(hits.filter((h) => h === name).length / 2, `${name}: pixels tall that open it`).toBeGreaterThanOrEqual(47.5);
  }
  // The field above keeps its taps to its last pixel.
  const field = (await reg(page).getByLabel('Confirmer le mot de passe', { exact: true }).boundingBox())!;
  // Probed in the first link's own column, where its enlarged tap area could reach up over the
  // field.
  expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.tagName, [conditions!.x + 4, field.y + field.height - 1])).toBe('INPUT');
  // The words keep their own taps: the second line's words under the first link are not the first link.
  expect(await under(conditions!.x + conditions!.width - 4, politique!.y + politique!.height / 2)).not.toBe("conditions d'utilisation");
  // The mirror case: at the height of the first link, the second link's left edge must not answer
  // for the second.
  expect(await under(politique!.x + 4, conditions!.y + conditions!.height / 2)).not.toBe('politique de confidentialité');
  await page.screenshot({ path: `${shots}/register-terms-end.png` });

  // From the top, with the box cut by the bar, a refusal brings it whole above the bar and its message.
  await page.locator('.inscription-corps').evaluate((e) => e.scrollTo(0, 0));
  await reg(page).getByLabel('Nom et prénom', { exact: true }).fill('Awa Traoré');
  await reg(page).getByLabel('Téléphone', { exact: true }).fill('07 12 34 56 78');
  await reg(page).getByLabel('Mot de passe', { exact: true }).fill('soleil2025');
  await reg(page).getByLabel('Confirmer le mot de passe', { exact: true }).fill('soleil2025');
  // Focusing the lower fields can scroll the form, so it is put back at the top for the refusal to
  // do the scrolling.
  await page.locator('.inscription-corps').evaluate((e) => e.scrollTo(0, 0));
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await expect(snack(page)).toHaveText("Acceptez les conditions d'utilisation pour continuer.");
  const s = (await snack(page).boundingBox())!;
  expect(s.y + s.height).toBeLessThanOrEqual(barTop + 0.5);
  // Polled because the form may still be scrolling when the message shows. The box's lower edge is
  // read again until it clears the message's top.
  await expect.poll(async () => (await box.boundingBox())!.y + (await box.boundingBox())!.height).toBeLessThanOrEqual(s.y);
  await page.screenshot({ path: `${shots}/register-terms-refused.png` });
  // tap works only in a browser context with touch enabled; elsewhere Playwright throws.
  await page.locator('.inscription-case').tap();
  await expect(box).toBeChecked();
});

test('registration: a phone and an e-mail both taken show one message per line', async ({ page }) => {
  // The seeded account supplies its own phone and e-mail, so the form collides on both without
  // copying them into the test.
  const { user } = await openSession('awa@demo.ci');
  await openRegister(page);
  await reg(page).getByLabel('Nom et prénom', { exact: true }).fill('Awa Double');
  await reg(page).getByLabel('Téléphone', { exact: true }).fill(user.phone);
  await reg(page).getByLabel('E-mail (facultatif)', { exact: true }).fill(user.email);
  await reg(page).getByLabel('Mot de passe', { exact: true }).fill('soleil2025');
  await reg(page).getByLabel('Confirmer le mot de passe', { exact: true }).fill('soleil2025');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  // Exact text makes each sentence the whole content of its own element; two sentences run
  // together in one element would not match.
  const phone = snack(page).getByText('Ce numéro de téléphone est déjà utilisé', { exact: true });
  const email = snack(page).getByText('Cette adresse email est déjà utilisée', { exact: true });
  await expect(phone).toBeVisible();
  const [a, b] = [(await phone.boundingBox())!, (await email.boundingBox())!];
  // One pixel of overlap is allowed: if the first line ends at 620, the second may start at 619
  // but not at 618.
  expect(b.y).toBeGreaterThanOrEqual(a.y + a.height - 1);
  await page.screenshot({ path: `${shots}/register-two-refusals.png` });
});

test('password reset: the code by "e-mail", its checks, and a new password that signs in', async ({ page }) => {
  await openLogin(page);
  await identifiant(page).fill(' awa@demo.ci ');
  await motDePasse(page).fill('oublie');
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  await expect(page.getByRole('heading', { name: 'Mot de passe oublié' })).toBeVisible();
  // The identifier arrives trimmed, although it was typed with a space on each side.
  await expect(identifiant(page)).toHaveValue('awa@demo.ci');
  await page.screenshot({ path: `${shots}/forgot-identifier.png` });

  await page.getByRole('button', { name: 'Recevoir un code' }).click();
  await expect(page.getByRole('heading', { name: 'Saisissez le code' })).toBeVisible();
  await expect(page.getByText(/^Nous avons envoyé un code à 6 chiffres à .+\. Il est valable 15 minutes\./)).toBeVisible();
  const code = page.getByRole('textbox', { name: 'Code reçu par e-mail' });
  const nouveau = page.getByLabel('Nouveau mot de passe', { exact: true });
  // Both values are wrong at once, five digits and five letters, yet only the code is reported: it
  // is checked first.
  await code.fill('12345');
  await nouveau.fill('court');
  await page.getByRole('button', { name: 'Changer mon mot de passe' }).click();
  await expect(page.getByRole('alert')).toHaveText('Saisissez les 6 chiffres reçus par e-mail.');
  await page.screenshot({ path: `${shots}/forgot-code.png` });

  // The first entry is taken because the test has asked for a single code.
  const [mail] = await outbox('awa@demo.ci');
  expect(mail?.code).toMatch(/^\d{6}$/);
  // With the code now right, the short password left in the form meets its own rule of eight
  // characters.
  await code.fill(mail!.code);
  await page.getByRole('button', { name: 'Changer mon mot de passe' }).click();
  await expect(page.getByRole('alert')).toHaveText('Le nouveau mot de passe doit contenir au moins 8 caractères.');

  await nouveau.fill('nouveau-2025');
  await nouveau.press('Enter');
  await expect(snack(page)).toHaveText('Mot de passe modifié. Connectez-vous avec le nouveau.');
  await expect(page.getByRole('heading', { name: 'Bon retour !' })).toBeVisible();
  // The login field held the untrimmed text before, so the reset must write its own value back.
  // The old password attempt has to be gone too.
  await expect(identifiant(page)).toHaveValue('awa@demo.ci');
  await expect(motDePasse(page)).toHaveValue('');

  // Signing in proves that the back end took the new password, beyond the message on screen.
  await motDePasse(page).fill('nouveau-2025');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(home(page)).toBeVisible();
});

test('Google: a seeded account from the issuer\u2019s chooser opens home with the wizard on top; a closed chooser shows nothing', async ({ page }) => {
  await openRegister(page);
  const google = page.getByRole('button', { name: 'Continuer avec Google' });

  // The wait is started before the click and awaited after it; otherwise a popup that opens
  // quickly could be missed.
  const first = page.waitForEvent('popup');
  await google.click();
  const closed = await first;
  await closed.waitForLoadState();
  await closed.close();
  // The button must recover from the abandoned attempt, since the second half of the test presses
  // it again.
  await expect(google).toBeEnabled();
  // Leaves time for an unwanted error message to appear before its absence is checked.
  await page.waitForTimeout(300);
  await expect(snack(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Créer un compte' })).toBeVisible();

  // The provider role is picked before Google is pressed, and the provider wizard is what opens
  // after the account is chosen.
  await page.getByRole('radio', { name: /Je propose/ }).click();
  const second = page.waitForEvent('popup');
  await google.click();
  const chooser = await second;
  await chooser.getByRole('button', { name: /Awa Koné/ }).click();
  await expect(page.getByRole('heading', { name: 'Devenir prestataire' })).toBeVisible();
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(home(page)).toBeVisible();
});
