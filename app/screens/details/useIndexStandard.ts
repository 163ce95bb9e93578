import { useEffect, useRef } from 'react';
import { type IndexStandard, indexStandardOf } from '../../lib/indexStandards/index';
import { useServices } from '../../root/ServicesContext';
import { accountCreators } from '../../store/account';
import { useSelector } from '../../store/react';

/**
 * The index the signed-in user reads the air in. Settings are otherwise loaded only by the
 * account screen, so a detail opened first (after a reload, say) asks for them once.
 */
export function useIndexStandard(): IndexStandard {
  const { dispatch } = useServices();
  const { standard, loaded, signedIn } = useSelector((s) => ({
    standard: s.account.settings.IndexStandard,
    loaded: Boolean(s.account.settings.FullName),
    signedIn: Boolean(s.login.token?.tokenId),
  }));
  // Once per opening: a failed load is not retried until the next detail.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current || !signedIn || loaded) return;
    asked.current = true;
    dispatch(accountCreators.getSettingsRequest());
  }, [signedIn, loaded, dispatch]);
  return indexStandardOf(standard);
}
