/*
 * Renders the reports screen against mocked HTTP replies and checks the total, the selected chip
 * and the failure texts. `answerReports` fixes the reply for each period and returns the list of
 * periods asked for, while `chip` and `total` read the DOM. The tests go from a first load that
 * fails, through empty and odd figures, to a period change that fails and to replies arriving out
 * of order. The snack bar and the auth provider outlive a render, so both are reset after each
 * test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { resetAuthProviderForTest } from '../../providers/auth_provider';
import { DASHBOARD_PRO } from '../../test/dashboard_answers';
import { setupMswServer } from '../../test/msw';
import { renderScreen } from '../../test/render_screen';
import { currentSnackBar, hideSnackBar } from '../../ui/snackbar';
import { ReportsScreen } from './reports_screen';

const server = setupMswServer();
const url = `${ApiConfig.baseUrl}/reports/financial`;

/**
 * A successful reply whose only bar and only breakdown line both carry `total`. The share of 140
 * lies outside 0 to 100, which is what the clamping test relies on.
 */
const report = (total: number, extra: object = {}) => ({
  success: true,
  data: {
    earnings: { total, chart_data: [{ label: 'Lun', amount: total }], breakdown: [{ name: 'Coupe', amount: total, count: 2, percentage: 140 }], ...extra },
    expenses: { total: 0, chart_data: [], breakdown: [] },
  },
});

/** Replies by period; a function may hold its reply. */
function answerReports(replies: Record<string, JsonBodyType | (() => Promise<Response>)>) {
  // The handler goes on filling this same array after the function has returned, so callers read
  // it once the requests have been made.
  const asked: string[] = [];
  // msw tries the handlers added last first. A second call within one test therefore replaces the
  // earlier replies, which is how a failing back end recovers before "Réessayer" is pressed.
  server.use(
    http.get(url, ({ request }) => {
      const period = new URL(request.url).searchParams.get('period') ?? '';
      asked.push(period);
      const r = replies[period];
      if (typeof r === 'function') return r();
      // A period without an entry answers HTTP 500, so `answerReports({})` makes every load fail.
      return r === undefined ? HttpResponse.json({ success: false }, { status: 500 }) : HttpResponse.json(r);
    }),
  );
  return asked;
}

const chip = (name: string) => screen.getByRole('radio', { name });
/**
 * Throws while the spinner or the failure stands in place of the report, so after a load it has to
 * be read inside `waitFor`.
 */
const total = () => screen.getByText(/FCFA$/, { selector: '.rapports-total-montant' }).textContent;

afterEach(() => {
  hideSnackBar();
  resetAuthProviderForTest();
});

describe('financial reports', () => {
  it('shows a report that never came as a failure with "Réessayer", never as 0 FCFA', async () => {
    answerReports({});
    await renderScreen(<ReportsScreen />, { user: DASHBOARD_PRO });
    expect(await screen.findByText('Impossible de charger vos rapports')).toBeInTheDocument();
    expect(screen.getByText('Erreur HTTP 500')).toBeInTheDocument();
    expect(screen.queryByText('0 FCFA')).toBeNull();
    expect(screen.queryByText('Aucune donnée disponible')).toBeNull();
    expect(chip('Semaine')).toHaveAttribute('aria-checked', 'true');

    answerReports({ week: report(1_234_567) });
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // The thousands are separated by U+202F, the narrow no-break space; an ordinary space would
    // not match.
    await waitFor(() => expect(total()).toBe('1\u202f234\u202f567 FCFA'));
  });

  it('shows zeros and no data for a report without figures', async () => {
    answerReports({ week: { success: true, data: {} } });
    await renderScreen(<ReportsScreen />, { user: DASHBOARD_PRO });
    await waitFor(() => expect(total()).toBe('0 FCFA'));
    // One message for the empty chart and one for the empty breakdown.
    expect(screen.getAllByText('Aucune donnée disponible')).toHaveLength(2);
    expect(screen.getByText('Cette semaine')).toBeInTheDocument();
  });

  it('draws the bars, clamps the share and shows a bar’s amount when tapped', async () => {
    answerReports({ week: report(1_234_567) });
    await renderScreen(<ReportsScreen />, { user: DASHBOARD_PRO });
    await waitFor(() => expect(total()).toBe('1\u202f234\u202f567 FCFA'));
    expect(screen.getByText('140%')).toBeInTheDocument();
    // 140 / 100 gives 1.4, cut to 1 for the gauge, while the text beside it keeps the 140%
    // received.
    expect(document.querySelector('.rapports-jauge-plein')).toHaveAttribute('data-fill', '1');
    await userEvent.click(screen.getByRole('button', { name: /^Lun : / }));
    expect(screen.getByRole('tooltip').textContent).toBe('1\u202f234\u202f567 FCFA');
    await userEvent.click(screen.getByRole('tab', { name: 'Mes dépenses' }));
    expect(screen.getByText('Total dépensé')).toBeInTheDocument();
    expect(screen.getAllByText('Aucune donnée disponible')).toHaveLength(2);
  });

  it('puts an all-zero chart on an axis of 0 to 100', async () => {
    answerReports({ week: report(0) });
    await renderScreen(<ReportsScreen />, { user: DASHBOARD_PRO });
    const chart = await screen.findByRole('img', { name: 'Graphique' });
    expect(chart).toHaveAttribute('data-axis-top', '100');
    expect([...chart.querySelectorAll('[data-grid]')].map((g) => g.getAttribute('data-grid'))).toEqual(['0', '25', '50', '75', '100']);
  });

  it('never shows a period’s figures under another chip: a failure puts the chip back and tells why', async () => {
    answerReports({ week: report(5000), month: { success: false, message: 'Période indisponible' } });
    await renderScreen(<ReportsScreen />, { user: DASHBOARD_PRO });
    await waitFor(() => expect(total()).toBe('5\u202f000 FCFA'));
    await userEvent.click(chip('Mois'));
    // The month answers `success: false` with its own message. A week's report is already on
    // display, so the failure goes to the snack bar and not to the full failure view.
    await waitFor(() => expect(currentSnackBar()?.message).toBe('Période indisponible'));
    expect(chip('Semaine')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText('Cette semaine')).toBeInTheDocument();
    expect(total()).toBe('5\u202f000 FCFA');
  });

  it('applies only the reply of the newest request', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const asked = answerReports({
      week: report(5000),
      // Waits for the gate before answering, so the month's reply stays pending until `release` is
      // called.
      month: async () => (await gate, HttpResponse.json(report(30_000))),
      year: report(400_000),
    });
    await renderScreen(<ReportsScreen />, { user: DASHBOARD_PRO });
    await waitFor(() => expect(total()).toBe('5\u202f000 FCFA'));
    await userEvent.click(chip('Mois'));
    // The chips stay on screen during a load, so the year can be chosen while the month is still
    // unanswered.
    await userEvent.click(chip('Année'));
    await waitFor(() => expect(total()).toBe('400\u202f000 FCFA'));
    release();
    // Leaves the late month reply time to arrive; without this pause the checks below would run
    // before it could do harm.
    await new Promise((r) => setTimeout(r, 20));
    // The month was really requested: its 30 000 is missing from the screen because the reply was
    // dropped, not because it was never asked for.
    expect(asked).toEqual(['week', 'month', 'year']);
    expect(total()).toBe('400\u202f000 FCFA');
    expect(within(screen.getByRole('radiogroup', { name: 'Période' })).getByRole('radio', { checked: true })).toHaveTextContent('Année');
    expect(screen.getByText('Cette année')).toBeInTheDocument();
  });
});
