/*
 * Checks the numbers on the dashboard's navigation badges, from view data through the computed
 * counts to what the rail and the bottom bar return. The two differ on nothing to show: the rail
 * gives 0, the bar gives null.
 */
import { describe, expect, it } from 'vitest';
import { barBadge, dashboardBadgeCounts, railBadge } from './dashboard-badges';
import type { DashboardView } from './dashboard-state';
import type { JsonObject } from '../core/json-decoding';

/**
 * Builds a complete view with empty lists, so a test names only the fields it counts; `patch` is
 * spread last and therefore wins over the defaults.
 */
function view(patch: Partial<DashboardView>): DashboardView {
  const empty: JsonObject[] = [];
  return {
    section: 11,
    loading: false,
    notice: null,
    soundEnabled: true,
    appResumed: true,
    lastUpdate: null,
    refreshFailed: false,
    refreshError: null,
    requestedTicketId: null,
    orders: empty,
    fleet: empty,
    businesses: empty,
    tickets: empty,
    contacts: empty,
    appActivities: empty,
    metrics: {},
    pendingBusinesses: empty,
    pendingCouriers: empty,
    documents: empty,
    contactVerifications: empty,
    avatars: empty,
    ...patch,
  };
}

describe('navigation badges', () => {
  it('counts what waits in each section', () => {
    const counts = dashboardBadgeCounts(
      view({
        orders: [
          { origin: 'QUELTO', status: 'PENDING' },
          { origin: 'QUELTO', status: 'ACCEPTED' },
          { origin: 'OSKA', status: 'PENDING' },
        ],
        pendingCouriers: [{ id: 'c' }],
        documents: [{ id: 'd' }, { id: 'e' }],
        tickets: [
          { subject: 'Oska idea: a', status: 'OPEN' },
          { subject: 'Oska idea: b', status: 'CLOSED' },
          { subject: 'Soporte', status: 'OPEN' },
        ],
        metrics: { openTickets: 4 },
      }),
    );
    // Approvals add up to 3, one courier plus two documents. Ideas give 1, since one idea ticket
    // is closed and "Soporte" is no idea. Support is 4 from the metrics, whatever the ticket list
    // holds. Section 0 has no badge.
    expect([12, 2, 3, 4, 5, 6, 0].map((s) => railBadge(counts, s))).toEqual([1, 1, 0, 3, 1, 4, 0]);
    expect(barBadge(counts, 2)).toBe(1);
    expect(barBadge(counts, 6)).toBe(4);
  });

  it.each([
    [{ openTickets: 0 }, null],
    [{}, null],
  ])('hides the support badge for metrics %j', (metrics, badge) => {
    const counts = dashboardBadgeCounts(view({ metrics }));
    expect(railBadge(counts, 6)).toBe(0);
    expect(barBadge(counts, 6)).toBe(badge);
    expect(barBadge(counts, 2)).toBeNull();
  });
});
