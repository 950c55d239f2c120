import { useCallback } from 'react';
import { useNavigator, useRoute } from '../utils/navigation/navigator_view';

/**
 * Closes the calling screen the way its back arrow does, but only while it is still the top route:
 * a request that ends after the person already left must not pop the screen beneath.
 */
export function useCloseScreen(): () => void {
  const navigator = useNavigator();
  const route = useRoute();
  return useCallback(() => {
    if (route?.isCurrent) void navigator.maybePop();
  }, [navigator, route]);
}

/** The account name as sign-in uses it: trimmed and in lower case. */
export function normalisedEmail(email: string): string {
  return email.trim().toLowerCase();
}
