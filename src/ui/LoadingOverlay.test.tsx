/*
 * Renders the overlay on, off and with an out-of-range opacity, and checks the layer, the box and
 * the development error. The colour string is also tested directly, without rendering.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { LoadingOverlay, overlayColor } from './LoadingOverlay';

describe('LoadingOverlay', () => {
  test('with only loading set: a black layer at 0.4 and the white 100 by 100 box', async () => {
    await render(<LoadingOverlay loading />);
    const layer = screen.getByTestId('loading-overlay');
    expect(StyleSheet.flatten(layer.props.style).backgroundColor).toBe('rgba(0,0,0,0.4)');
    // Children can be strings or elements, so the guard narrows the type; without an element the
    // style falls back to {} and the match below fails instead of throwing.
    const box = StyleSheet.flatten(layer.children[0] && typeof layer.children[0] !== 'string' ? layer.children[0].props.style : {});
    expect(box).toMatchObject({ width: 100, height: 100, borderRadius: 10, backgroundColor: '#FFFFFF' });
  });

  test('off draws nothing', async () => {
    await render(<LoadingOverlay loading={false} />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('an opacity out of range is reported and the overlay is drawn all the same', async () => {
    // The mock keeps the expected error out of the test output while recording its text.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(<LoadingOverlay loading opacity={1.5} />);
    expect(spy).toHaveBeenCalledWith('Opacity prop value out of range');
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    spy.mockRestore();
  });

  // Both ends of the allowed range, 0 and 1, and a value between them.
  test.each([
    [0, 'rgba(0,0,0,0)'],
    [0.75, 'rgba(0,0,0,0.75)'],
    [1, 'rgba(0,0,0,1)'],
  ])('layer colour for %s', (o, c) => {
    expect(overlayColor(o)).toBe(c);
  });
});
