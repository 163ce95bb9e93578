// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Picture } from './Picture.web';

// Unmounts what each test rendered; a leftover picture would make the lookup by the shared "pic"
// id find two elements and throw.
afterEach(cleanup);

/**
 * Looks the element up anew on each call, so a check after a redraw does not read a node that has
 * since been replaced.
 */
const picture = (): HTMLImageElement => screen.getByTestId('pic') as HTMLImageElement;
/**
 * A hidden picture is transparent but still in the document, so it keeps its place in the layout.
 */
const hidden = (): boolean => getComputedStyle(picture()).opacity === '0';

describe('the web picture', () => {
  it('draws its stand-in until its file has come, and again for a new address', () => {
    const standIn = { borderWidth: 2, borderColor: 'white' };
    const border = (): string => getComputedStyle(picture()).borderTopWidth;
    const view = render(<Picture source={{ uri: '/arrow.png' }} standIn={standIn} testID="pic" />);
    expect(border()).toBe('2px');
    // jsdom does not fetch images by default, so the tests fire the load and error events
    // themselves.
    fireEvent.load(picture());
    expect(border()).not.toBe('2px');
    // The same mounted component gets a new address, so the earlier load must not count for the
    // new file.
    view.rerender(<Picture source={{ uri: '/other.png' }} standIn={standIn} testID="pic" />);
    expect(border()).toBe('2px');
  });

  // These addresses appear in no other test here: what has loaded is remembered beyond a single
  // component, so a shared address could start out as already drawn.
  it('shows a file it has drawn before at once, without its stand-in, wherever it comes again', () => {
    const standIn = { borderWidth: 2, borderColor: 'white' };
    const border = (): string => getComputedStyle(picture()).borderTopWidth;
    const view = render(<Picture source={{ uri: '/level-3.png' }} standIn={standIn} testID="pic" />);
    fireEvent.load(picture());
    view.rerender(<Picture source={{ uri: '/level-4.png' }} standIn={standIn} testID="pic" />);
    expect(border()).toBe('2px');
    view.rerender(<Picture source={{ uri: '/level-3.png' }} standIn={standIn} testID="pic" />);
    expect(border()).not.toBe('2px');
    view.unmount();
    render(<Picture source={{ uri: '/level-3.png' }} standIn={standIn} testID="pic" />);
    expect(border()).not.toBe('2px');
  });

  it('falls back to the placeholder when its file fails, and leaves its place empty when that fails too', () => {
    render(<Picture source={{ uri: '/friend.png' }} fallback={{ uri: '/placeholder.png' }} testID="pic" />);
    expect(picture().getAttribute('src')).toBe('/friend.png');
    // The placeholder shows behind the picture while it loads.
    expect(picture().style.backgroundImage).toContain('/placeholder.png');

    // The first failure moves src to the placeholder and the picture stays visible; the second,
    // now the placeholder's own, leaves nothing more to try.
    fireEvent.error(picture());
    expect(picture().getAttribute('src')).toBe('/placeholder.png');
    expect(hidden()).toBe(false);

    fireEvent.error(picture());
    // Null means the attribute is gone altogether, not merely set to an empty address.
    expect(picture().getAttribute('src')).toBeNull();
    expect(hidden()).toBe(true);
  });

  it('hides a failed picture without a placeholder, and gives a new address its own try', () => {
    const view = render(<Picture source={{ uri: '/one.png' }} testID="pic" />);
    fireEvent.error(picture());
    expect(hidden()).toBe(true);

    // A failure belongs to the address that failed: /two.png is requested and visible although
    // /one.png had hidden the same component.
    view.rerender(<Picture source={{ uri: '/two.png' }} testID="pic" />);
    expect(picture().getAttribute('src')).toBe('/two.png');
    expect(hidden()).toBe(false);
  });

  it('names a labelled picture and hides a decorative one from assistive technology', () => {
    const view = render(<Picture source={{ uri: '/logo.png' }} label="Velora" testID="pic" />);
    expect(picture().getAttribute('alt')).toBe('Velora');
    expect(picture().getAttribute('aria-hidden')).toBeNull();
    view.rerender(<Picture source={{ uri: '/logo.png' }} testID="pic" />);
    // The empty alt is present on purpose: without the attribute a screen reader may read out the
    // file name.
    expect(picture().getAttribute('alt')).toBe('');
    expect(picture().getAttribute('aria-hidden')).toBe('true');
  });
});
