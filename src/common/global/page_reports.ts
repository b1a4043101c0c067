import { analytics } from '@/platform/analytics';
import type { RoutingRecord } from '@/common/router/types';
import { GlobalBloc } from './global_bloc';

/** Analytics page reports, only under privacy consent: the end of the last page, then the start of the new one. */
export function routingCallback(routing: RoutingRecord | null): void {
  if (!routing) return;
  const state = GlobalBloc.to.state;
  if (!state.privacyAuthorization) return;
  const current = routing.current;
  if (!current) return;
  if (state.currentPageName !== '' && state.currentPageName === current) return;
  if (state.currentPageName !== '') analytics.onPageEnd(state.currentPageName);
  state.currentPageName = current;
  analytics.onPageStart(current);
}
