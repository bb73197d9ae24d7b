import type { DashboardView } from './dashboard-state';
import { isOpenTicket, openTicketCount } from './dashboard-metrics';
import { isOskaIdeaTicket } from '../core/oska-idea-ticket';

/** The counts behind the navigation badges, by section index. */
export interface DashboardBadgeCounts {
  /** 12: Bocara orders (origin QUELTO) still PENDING. */
  readonly bocara: number;
  /** 2: pending couriers. */
  readonly couriers: number;
  /** 3: pending businesses. */
  readonly businesses: number;
  /** 4: every pending item of the five lists. */
  readonly approvals: number;
  /** 5: idea tickets still open. */
  readonly ideas: number;
  /** 6: the metrics' `openTickets`. */
  readonly support: number;
}

/** Recomputes every badge count from the dashboard's current data (the fleet has no badge). */
export function dashboardBadgeCounts(view: Omit<DashboardView, 'fleet'>): DashboardBadgeCounts {
  return {
    bocara: view.orders.filter((o) => o.origin === 'QUELTO' && o.status === 'PENDING').length,
    couriers: view.pendingCouriers.length,
    businesses: view.pendingBusinesses.length,
    approvals:
      view.pendingBusinesses.length +
      view.pendingCouriers.length +
      view.documents.length +
      view.contactVerifications.length +
      view.avatars.length,
    ideas: view.tickets.filter((t) => isOskaIdeaTicket(t) && isOpenTicket(t)).length,
    support: openTicketCount(view.metrics),
  };
}

/** The rail's badge count of a section (0 for sections without a badge); shown from 1 up. */
export function railBadge(counts: DashboardBadgeCounts, section: number): number {
  switch (section) {
    case 12:
      return counts.bocara;
    case 2:
      return counts.couriers;
    case 3:
      return counts.businesses;
    case 4:
      return counts.approvals;
    case 5:
      return counts.ideas;
    case 6:
      return counts.support;
    default:
      return 0;
  }
}

/**
 * The bottom bar's badge of a section, or null for none: "Reparto" while
 * couriers wait, "Soporte" while `openTickets` is not 0.
 */
export function barBadge(counts: DashboardBadgeCounts, section: number): number | null {
  if (section === 2) return counts.couriers > 0 ? counts.couriers : null;
  if (section === 6) return counts.support !== 0 ? counts.support : null;
  return null;
}
