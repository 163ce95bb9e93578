/*
 * Checks that a lazy sheet is created at the first style read and not before, and that later reads
 * share it.
 */
import { StyleSheet } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyStyleSheet } from './styles';

afterEach(() => vi.restoreAllMocks());

describe('lazyStyleSheet', () => {
  it('creates the sheet once, at the first read, and reads as the created sheet does', () => {
    // The spy still calls the real `create`, so the styles read below are real ones.
    const create = vi.spyOn(StyleSheet, 'create');
    const spec = { box: { width: 10, height: 20 }, text: { color: 'red' } };
    const styles = lazyStyleSheet(spec);
    expect(create).not.toHaveBeenCalled();
    const box = styles.box;
    expect(create).toHaveBeenCalledTimes(1);
    // Flattening gives a plain object whatever form `create` returns.
    expect(StyleSheet.flatten(box)).toEqual({ width: 10, height: 20 });
    expect(StyleSheet.flatten([styles.box, styles.text])).toEqual({ width: 10, height: 20, color: 'red' });
    expect(create).toHaveBeenCalledTimes(1);
  });
});
