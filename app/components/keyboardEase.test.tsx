// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LayoutAnimation } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServicesProvider } from '../root/ServicesContext';
import { createTestApp } from '../testing/testApp';
import { useKeyboardEase } from './keyboardEase';

// Unmounting runs the hook's cleanup, and restoring the spies gives each test its own call count
// for `configureNext`.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The smallest component that can host the hook; it draws nothing, so only the hook's effects are
 * observed.
 */
function Form({ onHeight }: { onHeight?: (height: number) => void }): ReactNode {
  useKeyboardEase(onHeight);
  return null;
}

describe('useKeyboardEase', () => {
  it('eases each show and hide, hands on the height, and stops listening when the form closes', () => {
    const app = createTestApp({ bindings: [] });
    const eased = vi.spyOn(LayoutAnimation, 'configureNext').mockImplementation(() => undefined);
    const heights: number[] = [];
    const view = render(
      <ServicesProvider services={app}>
        <Form onHeight={(height) => heights.push(height)} />
      </ServicesProvider>,
    );
    // The app's own keyboard stands in for a device's; `act` lets React settle before the
    // expectations run.
    act(() => app.platform.keyboard.show(300));
    act(() => app.platform.keyboard.hide());
    // Hiding carries no height of its own: the hook passes 0, hence 300 and then 0.
    expect(heights).toEqual([300, 0]);
    expect(eased).toHaveBeenCalledTimes(2);

    view.unmount();
    // A count of 0 needs both the show and the hide subscription to be released.
    expect(app.platform.keyboard.listenerCount()).toBe(0);
  });

  it('eases without anyone to hear the height', () => {
    const app = createTestApp({ bindings: [] });
    const eased = vi.spyOn(LayoutAnimation, 'configureNext').mockImplementation(() => undefined);
    render(
      <ServicesProvider services={app}>
        <Form />
      </ServicesProvider>,
    );
    // Without a callback the hook's optional call is skipped, but the easing before it must still
    // run.
    act(() => app.platform.keyboard.show(250));
    expect(eased).toHaveBeenCalledWith(LayoutAnimation.Presets.easeInEaseOut);
  });
});
