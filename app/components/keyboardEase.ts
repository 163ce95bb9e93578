import { useEffect, useRef } from 'react';
import { LayoutAnimation } from 'react-native';
import { useServices } from '../root/ServicesContext';

/**
 * Eases the layout into place whenever the keyboard shows or hides, so a form moves with it
 * rather than jumping; `onHeight` hears the keyboard's height (0 once it is hidden).
 */
export function useKeyboardEase(onHeight?: (height: number) => void): void {
  const { platform } = useServices();
  const latest = useRef(onHeight);
  latest.current = onHeight;
  useEffect(() => {
    const move = (height: number): void => {
      LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
      latest.current?.(height);
    };
    const stopShow = platform.keyboard.onShow(move);
    const stopHide = platform.keyboard.onHide(() => move(0));
    return () => {
      stopShow();
      stopHide();
    };
  }, [platform]);
}
