/*
 * Follows one onDemand screen through three openings, as what it has fetched is kept outside the
 * component and outlives each unmount.
 */
import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { onDemand } from './onDemand';
import { SHELL_TEXT } from './shellText';

test('a screen whose code cannot be fetched says so, and is fetched again the next time it opens', async () => {
  const Loaded = ({ name }: { name: string }) => <Text>{`Halo ${name}`}</Text>;
  const load = jest.fn<Promise<typeof Loaded>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Loaded);
  const Screen = onDemand(load);

  await render(<Screen name="A" />);
  expect(await screen.findByText(SHELL_TEXT.loadFailed)).toBeTruthy();
  // A mounted screen keeps its failed state; only a new mount asks for the code again.
  await screen.unmount();

  await render(<Screen name="B" />);
  expect(await screen.findByText('Halo B')).toBeTruthy();
  await screen.unmount();
  // Once there, the code is not fetched again, and the screen shows at its first render.
  await render(<Screen name="C" />);
  // getByText does not wait, so this fails if the first render is blank.
  expect(screen.getByText('Halo C')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
