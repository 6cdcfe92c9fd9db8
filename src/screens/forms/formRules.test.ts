/*
 * Table-driven checks of the destination length rule, the standard button state and PIN matching.
 * Destination cases run against recording dialogs, so the returned verdict and the exact banner
 * events are both compared.
 */
import { createRecordingDialogs } from '../../testing/doubles';
import { pinMatches } from '../../ui/PinPrompts';
import { checkDestination, standardButton } from './formRules';
import { COLORS } from '../../ui/theme';

describe('destination checks', () => {
  // Seven characters are refused and eight pass, the edge set by MIN_DESTINATION; 22 characters
  // pass because there is no upper limit.
  it.each([
    { dest: '', ok: false, banner: 'Silahkan Masukkan Nomor Tujuan' },
    { dest: '0812345', ok: false, banner: 'Silahkan Masukkan Nomor Tujuan Yg Valid' },
    { dest: '08123456', ok: true, banner: null },
    { dest: '0812345678901234567890', ok: true, banner: null },
  ])('"$dest"', ({ dest, ok, banner }) => {
    const d = createRecordingDialogs();
    expect(checkDestination(d, dest)).toBe(ok);
    expect(d.events).toEqual(banner === null ? [] : [{ kind: 'banner', text: banner, options: { duration: 1500, backgroundColor: COLORS.red } }]);
  });
});

// With an empty destination the button is greyed but not disabled, since the press itself brings
// up the banner.
it.each([
  { dest: '0812', chosen: true, state: { look: 'enabled', disabled: false, banner: null } },
  { dest: '0812', chosen: false, state: { look: 'disabled', disabled: true, banner: null } },
  { dest: '', chosen: false, state: { look: 'disabled', disabled: false, banner: 'Silahkan Masukkan Nomor Tujuan Dan Nominal' } },
])('standard button rule: "$dest", product chosen $chosen', ({ dest, chosen, state }) => {
  expect(standardButton(dest, chosen)).toEqual(state);
});

// An empty typed PIN fails even against an empty stored one, and a trailing space is not trimmed
// away.
it.each([
  ['4821', '4821', true],
  ['4821 ', '4821', false],
  ['', '', false],
  ['', null, false],
  ['0', '0', true],
])('PIN "%s" against stored %p: %p', (typed, stored, ok) => {
  expect(pinMatches(typed, stored)).toBe(ok);
});
