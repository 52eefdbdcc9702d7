/*
 * Shows the professional's income and spending for a chosen period, as a total, a bar chart and a
 * breakdown. `ReportsScreen` owns one `ReportsController`, redraws when it notifies, and passes
 * taps on the chips, the tabs and "Réessayer" back to it. `ReportTab` picks the half of the report
 * that matches the tab and hands its parts to the cards. Both tabs read the same loaded report, so
 * changing tab sends no request.
 */
import { useEffect, useState } from 'react';
import { mdiBriefcaseOutline, mdiShoppingOutline } from '@mdi/js';
import { ZU } from '../../config/zu_style';
import { isJsonMap, type JsonMap } from '../../models/json_reader';
import { AppBar } from '../../ui/app_bar';
import { Chip, ChipRow } from '../../ui/chip';
import { useListenable } from '../../ui/change_notifier';
import { Icon } from '../../ui/icon';
import { showSnackBar } from '../../ui/snackbar';
import { LoadFailure } from '../../ui/load_failure';
import { Spinner } from '../../ui/spinner';
import { TabBar } from '../../ui/tab_bar';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { BarChart, chartItems } from './bar_chart';
import { enNombre, formatPercentage, formatPrice, mapAt, textOr } from './dashboard_format';
import { ReportsController, type Period } from './reports_controller';
import './reports_screen.css';

/**
 * `value` is what the controller requests and compares, `chip` is the short text of the selector,
 * and `label` is the caption under the total.
 */
const _PERIODS: ReadonlyArray<{ value: Period; chip: string; label: string }> = [
  { value: 'week', chip: 'Semaine', label: 'Cette semaine' },
  { value: 'month', chip: 'Mois', label: 'Ce mois' },
  { value: 'year', chip: 'Année', label: 'Cette année' },
];

/**
 * The position matters: `ctrl.tab` indexes this array, 0 for income and 1 for spending. `key`
 * names the part of the report to read, so it must match the field in the reply.
 */
const _TABS = [
  { key: 'earnings', tab: 'Mes revenus', caption: 'Total gagné', chart: 'Évolution des revenus', breakdown: 'Répartition par service', icon: mdiBriefcaseOutline, word: 'prestation(s)' },
  { key: 'expenses', tab: 'Mes dépenses', caption: 'Total dépensé', chart: 'Évolution des dépenses', breakdown: 'Répartition par catégorie', icon: mdiShoppingOutline, word: 'commande(s)' },
] as const;

type TabInfo = (typeof _TABS)[number];

const _NO_DATA = 'Aucune donnée disponible';

function TotalCard({ info, total, period }: { info: TabInfo; total: unknown; period: Period }) {
  return (
    <div className="rapports-total">
      <span className="rapports-total-legende">{info.caption}</span>
      <strong className="rapports-total-montant">{formatPrice(total)} FCFA</strong>
      <span className="rapports-total-periode">{_PERIODS.find((p) => p.value === period)!.label}</span>
    </div>
  );
}

function BreakdownItem({ info, item }: { info: TabInfo; item: JsonMap }) {
  // The gauge is held between 0 and 1: 35 gives 0.35, 140 gives 1 and -5 gives 0. Only the bar is
  // limited; the percentage written above it uses the value received.
  const fill = Math.min(1, Math.max(0, enNombre(item.percentage) / 100));
  return (
    <li className="rapports-ligne">
      <div className="rapports-ligne-haut">
        <Icon path={info.icon} size={22} color={ZU.encre} />
        <div className="rapports-ligne-textes">
          <span className="rapports-nom">{textOr('Autre', item.name)}</span>
          <span style={ZU.petit}>
            {textOr('0', item.count)} {info.word}
          </span>
        </div>
        <div className="rapports-ligne-montants">
          <strong>{formatPrice(item.amount)} F</strong>
          <span style={ZU.petit}>{formatPercentage(item.percentage)}</span>
        </div>
      </div>
      <div className="rapports-jauge">
        <div className="rapports-jauge-plein" style={{ width: `${fill * 100}%` }} data-fill={fill} />
      </div>
    </li>
  );
}

/**
 * The total is captioned with the period of the report shown, not with the chip's, so figures and
 * caption stay together. `ctrl.period` serves only while no report has been applied.
 */
function ReportTab({ ctrl, info }: { ctrl: ReportsController; info: TabInfo }) {
  const section = mapAt(ctrl.report, info.key);
  const items = chartItems(section.chart_data);
  // The reply is not typed, so anything but an array counts as an empty breakdown, and an entry
  // that is not a map becomes `{}`: it keeps its row and its fields fall back to defaults.
  const breakdown = (Array.isArray(section.breakdown) ? section.breakdown : []).map((b) => (isJsonMap(b) ? b : {}));
  return (
    <PullToRefresh className="rapports-page" onRefresh={() => ctrl.load()}>
      <div className="rapports-colonne" role="tabpanel" aria-label={info.tab}>
        <TotalCard info={info} total={section.total} period={ctrl.reportPeriod ?? ctrl.period} />
        <section className="rapports-carte" aria-label={info.chart}>
          <h2 className="rapports-titre">{info.chart}</h2>
          <div className="rapports-zone">{items.length === 0 ? <p className="rapports-vide">{_NO_DATA}</p> : <BarChart items={items} />}</div>
        </section>
        <section className="rapports-carte" aria-label={info.breakdown}>
          <h2 className="rapports-titre">{info.breakdown}</h2>
          {breakdown.length === 0 ? (
            <p className="rapports-vide">{_NO_DATA}</p>
          ) : (
            <ul className="rapports-liste">
              {breakdown.map((b, i) => (
                <BreakdownItem key={i} info={info} item={b} />
              ))}
            </ul>
          )}
        </section>
      </div>
    </PullToRefresh>
  );
}

/** What the professional earned and spent over the week, the month or the year. */
export function ReportsScreen() {
  // The initializer function runs once per mounted screen, so redraws keep the same controller
  // with its report and its selected tab.
  const [ctrl] = useState(() => new ReportsController());
  useListenable(ctrl);
  useEffect(() => {
    // Set before `open`, which starts the first load at once, so a failure message cannot end in
    // the controller's empty default.
    ctrl.sayError = (message) => showSnackBar({ message, kind: 'error' });
    ctrl.open();
    return () => ctrl.close();
  }, [ctrl]);
  // The chips and tabs stand outside the three-way choice below and remain usable during a load.
  // The spinner comes first, then the failure, which is set only while no report was ever read,
  // then the report. Keying `ReportTab` by the tab number remounts it on a change, so nothing held
  // inside one tab, such as a tapped bar, carries over to the other.
  return (
    <div className="rapports-ecran">
      <AppBar title="Rapports financiers" centerTitle />
      <ChipRow label="Période" kind="radio" layout="piste" className="rapports-periodes">
        {_PERIODS.map((p) => (
          <Chip key={p.value} kind="radio" look="segment" label={p.chip} selected={ctrl.period === p.value} onPress={() => void ctrl.selectPeriod(p.value)} />
        ))}
      </ChipRow>
      <TabBar tabs={_TABS.map((t) => t.tab)} selected={ctrl.tab} onSelect={(i) => ctrl.selectTab(i)} label="Rapports" />
      {ctrl.loading ? (
        <div className="rapports-chargement">
          <Spinner size={32} />
        </div>
      ) : ctrl.loadError !== undefined ? (
        <LoadFailure title="Impossible de charger vos rapports" message={ctrl.loadError} onRetry={() => void ctrl.load()} />
      ) : (
        <ReportTab key={ctrl.tab} ctrl={ctrl} info={_TABS[ctrl.tab]!} />
      )}
    </div>
  );
}
