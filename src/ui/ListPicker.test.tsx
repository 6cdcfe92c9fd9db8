/*
 * Checks the list picker and the action button by what a user sees and presses. The picker is
 * drawn through a small wrapper that keeps the chosen item in state, as a form would, while each
 * test collects the picks in an array of its own. The label filter is also called directly,
 * without drawing anything.
 */
import React, { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ListPicker, filterByLabel } from './ListPicker';
import { ActionButton } from './ActionButton';

type Item = { value: string; name: string };
/**
 * The value and the label differ ('10' and '10.000'), so a test can tell which of the two it got
 * back.
 */
const nominals: Item[] = ['5', '10', '25'].map((v) => ({ value: v, name: `${v}.000` }));

/**
 * Holds the choice that the picker shows as its label. Leaving out `search` passes no search
 * placeholder, and the list then opens without a search bar.
 */
function Picker({ items, enabled = true, search, onSelect }: { items: Item[]; enabled?: boolean; search?: string; onSelect?: (i: Item) => void }) {
  const [chosen, setChosen] = useState<Item | null>(null);
  return (
    <ListPicker
      title="Pilih Nominal"
      placeholder="Pilih Nominal"
      items={items}
      keyOf={(i) => i.value}
      labelOf={(i) => i.name}
      selectedLabel={chosen?.name ?? null}
      enabled={enabled}
      searchPlaceholder={search}
      onSelect={(i) => {
        // State first, so the closed picker shows the new label; then the test's own callback
        // records the pick.
        setChosen(i);
        onSelect?.(i);
      }}
    />
  );
}

describe('list picker', () => {
  it('shows the placeholder, opens the titled list, and shows the chosen label after a pick', async () => {
    const picked: Item[] = [];
    await render(<Picker items={nominals} onSelect={(i) => picked.push(i)} />);
    expect(screen.getByTestId('list-picker-label').props.children).toBe('Pilih Nominal');
    expect(screen.queryByTestId('list-picker-modal')).toBeNull();
    await fireEvent.press(screen.getByTestId('list-picker'));
    // The placeholder and the list's title are the same text, so two matches mean the closed field
    // and the open list are both drawn.
    expect(screen.getAllByText('Pilih Nominal')).toHaveLength(2);
    expect(screen.queryByTestId('list-picker-search')).toBeNull();
    await fireEvent.press(screen.getByText('10.000'));
    expect(picked).toEqual([{ value: '10', name: '10.000' }]);
    expect(screen.queryByTestId('list-picker-modal')).toBeNull();
    expect(screen.getByTestId('list-picker-label').props.children).toBe('10.000');
  });

  it('keeps the items it opened with while open; a new list shows at the next opening', async () => {
    const picked: Item[] = [];
    const { rerender } = await render(<Picker items={nominals} onSelect={(i) => picked.push(i)} />);
    await fireEvent.press(screen.getByTestId('list-picker'));
    // The new item goes in front, so each old index shifts by one: index 1 is '10' in the old list
    // but '5' in the grown one.
    const grown = [{ value: '1', name: '1.000' }, ...nominals];
    await rerender(<Picker items={grown} onSelect={(i) => picked.push(i)} />);
    expect(screen.getAllByTestId('list-picker-item').map((r) => r.props.children)).toHaveLength(3);
    // Picking by index shows which list is in use: '10' comes back, so the row drawn and the item
    // reported both belong to the list as opened.
    await fireEvent.press(screen.getAllByTestId('list-picker-item')[1]!);
    expect(picked).toEqual([{ value: '10', name: '10.000' }]);
    await fireEvent.press(screen.getByTestId('list-picker'));
    expect(screen.getAllByTestId('list-picker-item')).toHaveLength(4);
  });

  it('a disabled picker does not open; a tap outside closes the list without a choice', async () => {
    const picked: Item[] = [];
    const { rerender } = await render(<Picker items={nominals} enabled={false} onSelect={(i) => picked.push(i)} />);
    await fireEvent.press(screen.getByTestId('list-picker'));
    expect(screen.queryByTestId('list-picker-modal')).toBeNull();
    // The same mounted picker, now enabled by the wrapper's default, so the earlier press must not
    // have left it waiting to open.
    await rerender(<Picker items={nominals} onSelect={(i) => picked.push(i)} />);
    await fireEvent.press(screen.getByTestId('list-picker'));
    await fireEvent.press(screen.getByTestId('list-picker-backdrop'));
    expect(screen.queryByTestId('list-picker-modal')).toBeNull();
    expect(picked).toEqual([]);
  });

  it('draws a window of 5,000 items; the search bar filters by label and Enter picks the first match', async () => {
    const many: Item[] = Array.from({ length: 5000 }, (_, i) => ({ value: `P${i}`, name: `Tagihan Produk ${i}` }));
    const picked: Item[] = [];
    await render(<Picker items={many} search="Search....." onSelect={(i) => picked.push(i)} />);
    await fireEvent.press(screen.getByTestId('list-picker'));
    // Far fewer rows than items: the list draws only a window of them, and drawing all 5,000 would
    // fail here.
    expect(screen.getAllByTestId('list-picker-item').length).toBeLessThan(100);
    const search = screen.getByPlaceholderText('Search.....');
    // Lower case against 'Tagihan Produk 4999'. The numbers end at 4999, so no longer number
    // contains it and exactly one row matches.
    await fireEvent.changeText(search, 'produk 4999');
    expect(screen.getAllByTestId('list-picker-item')).toHaveLength(1);
    await fireEvent(search, 'submitEditing');
    expect(picked.map((i) => i.value)).toEqual(['P4999']);
  });

  it('filters ignoring case and surrounding blanks; an empty query keeps every item', () => {
    const labels = ['Telkom / IndiHome', 'BPJS Kesehatan', 'PDAM Kota Bandung'];
    // Lowered once by the caller and matched by index, so both arrays need the same order and
    // length; the result holds the labels as originally written.
    const lowered = labels.map((l) => l.toLowerCase());
    // Trimmed to 'ko', which is found in 'telkom' and 'kota' but not in 'bpjs kesehatan'.
    expect(filterByLabel(labels, lowered, '  ko ')).toEqual(['Telkom / IndiHome', 'PDAM Kota Bandung']);
    // toBe asks for the same array, not an equal copy: an empty query must hand back its input.
    expect(filterByLabel(labels, lowered, '')).toBe(labels);
    expect(filterByLabel(labels, lowered, 'xyz')).toEqual([]);
  });
});

describe('action button', () => {
  // Look and disabled are separate: the middle row looks disabled yet still answers a press, and
  // only the `disabled` prop stops it.
  it.each([
    { look: 'enabled' as const, disabled: false, answers: true },
    { look: 'disabled' as const, disabled: false, answers: true },
    { look: 'disabled' as const, disabled: true, answers: false },
  ])('look $look, marked disabled $disabled: a press answers $answers', async ({ look, disabled, answers }) => {
    let presses = 0;
    await render(<ActionButton look={look} disabled={disabled} onPress={() => presses++} />);
    await fireEvent.press(screen.getByText('Proses'));
    expect(presses).toBe(answers ? 1 : 0);
    // The state told to a screen reader follows the `disabled` prop too, not the look.
    expect(screen.getByTestId('action-button').props.accessibilityState).toMatchObject({ disabled });
  });
});
