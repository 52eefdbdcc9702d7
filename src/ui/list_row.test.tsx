/*
 * Renders rows into a DOM and checks them mainly through roles, accessible names and descriptions;
 * classes and inline styles are read only for the chevron and the title's colour. Callbacks are
 * spies, and their counts show which part of a row received a tap. The cases share no state: each
 * one renders its own tree.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { mdiBellOutline, mdiMapMarkerOutline } from '@mdi/js';
import { ListRow, RowList } from './list_row';
import { Switch } from './switch';

describe('ListRow', () => {
  it('is one button named by what it shows, an item of a real list, tapped and reached by the keyboard', async () => {
    const open = vi.fn();
    render(
      <RowList label="Mon compte">
        <ListRow icon={mdiMapMarkerOutline} title="Mes adresses" subtitle="Maison, bureau" trailing="2" onPress={open} />
        <ListRow title="Version" trailing="1.0.0" />
      </RowList>,
    );
    const list = screen.getByRole('list', { name: 'Mon compte' });
    const [first, second] = within(list).getAllByRole('listitem');
    // The anchors prove that the icon adds nothing to the name. The optional white space is there
    // because the three texts sit in separate spans.
    const button = within(first!).getByRole('button', { name: /^Mes adresses\s*Maison, bureau\s*2$/ });
    // The tap lands on the subtitle's span and bubbles up to the button. Enter on the focused
    // button gives the second call, hence 2 below.
    await userEvent.click(screen.getByText('Maison, bureau'));
    button.focus();
    await userEvent.keyboard('{Enter}');
    expect(open).toHaveBeenCalledTimes(2);
    // A row without an action is text, not a control.
    expect(within(second!).queryByRole('button')).toBeNull();
    expect(second).toHaveTextContent('Version1.0.0');
  });

  it('ends a tappable row with a chevron unless told otherwise, and a plain row with nothing', () => {
    const { container } = render(
      <RowList>
        <ListRow title="Avec" onPress={() => {}} />
        <ListRow title="Sans" onPress={() => {}} trailing={null} />
        <ListRow title="Texte" />
      </RowList>,
    );
    // `trailing={null}` differs from leaving it out: only `undefined` falls back to the chevron,
    // and a null end draws no `zu-ligne-fin` at all.
    const ends = [...container.querySelectorAll('li')].map((li) => li.querySelector('.zu-ligne-fin svg') !== null);
    expect(ends).toEqual([true, false, false]);
  });

  it("keeps a row's own control beside its button, never inside it, and each does its own thing", async () => {
    const open = vi.fn();
    const flip = vi.fn();
    render(
      <RowList>
        <ListRow icon={mdiBellOutline} title="Rappels" onPress={open} control={<Switch checked={false} onChange={flip} label="Rappels" />} />
      </RowList>,
    );
    const button = screen.getByRole('button', { name: 'Rappels' });
    const toggle = screen.getByRole('switch', { name: 'Rappels' });
    expect(button.contains(toggle)).toBe(false);
    // Being siblings is what keeps a tap on the switch from bubbling into `onPress`.
    expect(button.parentElement).toBe(toggle.parentElement);
    await userEvent.click(toggle);
    // The switch passes the value wanted next: unchecked here, so true.
    expect(flip).toHaveBeenCalledWith(true);
    expect(open).not.toHaveBeenCalled();
    await userEvent.click(button);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('is an on/off choice named by its title and described by its line, flipped by a tap anywhere on it', async () => {
    const flip = vi.fn();
    render(
      <RowList>
        <ListRow title="Notifications push" subtitle="Alertes sur votre téléphone" toggle={{ checked: true, onChange: flip }} />
      </RowList>,
    );
    const toggle = screen.getByRole('switch', { name: 'Notifications push' });
    expect(toggle).toHaveAccessibleDescription('Alertes sur votre téléphone');
    expect(screen.queryByRole('button')).toBeNull();
    // The row is a `label` around the switch, so a click on its text is forwarded to the switch.
    await userEvent.click(screen.getByText('Alertes sur votre téléphone'));
    expect(flip).toHaveBeenCalledWith(false);
  });

  it('colours the title of a row in its tone and may stand alone outside a list', () => {
    render(<ListRow as="div" title="Supprimer mon compte" tone="var(--zu-rouge)" onPress={() => {}} />);
    expect(screen.queryByRole('listitem')).toBeNull();
    expect(screen.getByText('Supprimer mon compte').style.color).toBe('var(--zu-rouge)');
  });
});
