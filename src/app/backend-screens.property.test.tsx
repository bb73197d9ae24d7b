/*
 * Each case passes `eachRun` a draw callback that mounts one screen from the mutated snapshot and
 * asserts nothing itself. `eachRun` then waits until no answer is pending and no progress bar is
 * left, checks that no part failed, and unmounts before the next run. The sample is created at
 * module level because it registers the hooks that start the server and sign in. Its `token` and
 * `api` are getters filled by those hooks, so they are read inside the callbacks, not while the
 * cases are being declared.
 */
import { describe, it } from 'vitest';
import { act } from '@testing-library/react';
import { showDialog } from '../ui/navigator';
import { BusinessDetailDialog } from '../business/business-detail';
import { CourierDetailDialog } from '../couriers/courier-detail';
import { PeoplePage } from '../couriers/people-page';
import { StatsPage } from '../finance/stats-page';
import {
  firstRecord,
  HOSTILE_SCREEN_TIMEOUT,
  noReload,
  renderAsRoot,
  withHostileBackend,
} from './hostile-screens.testing';

/**
 * The screens that show the dashboard's records, drawn from its snapshot with
 * hostile values planted in them (and in every answer they read themselves):
 * no error reaches a boundary.
 */

const sample = withHostileBackend();

describe('screens showing hostile dashboard records', () => {
  it(
    'the business detail, with its call, message and mail links',
    async () => {
      await sample.eachRun(({ businesses, orders }) => {
        // The dialog opens through the navigator, so its host is mounted first, with an empty root
        // beneath it.
        renderAsRoot(<div />);
        act(() => {
          void showDialog(() => (
            <BusinessDetailDialog
              business={firstRecord(businesses)}
              accessToken={sample.token}
              reload={noReload}
              orders={orders}
            />
          ));
        });
      });
    },
    HOSTILE_SCREEN_TIMEOUT,
  );

  it(
    'the courier detail',
    async () => {
      // A mutated list may come out empty; `firstRecord` then hands the dialog an empty record
      // instead of undefined.
      await sample.eachRun(({ couriers, orders }) => {
        renderAsRoot(<div />);
        act(() => {
          void showDialog(() => (
            <CourierDetailDialog
              courier={firstRecord(couriers)}
              orders={orders}
              accessToken={sample.token}
              reload={noReload}
            />
          ));
        });
      });
    },
    HOSTILE_SCREEN_TIMEOUT,
  );

  it.each([
    ['couriers', true],
    ['businesses', false],
  ])(
    'the %s roster',
    async (_name, couriers) => {
      // The flag must choose the list and the page's mode together; the name only fills in the
      // test title.
      await sample.eachRun((snapshot) => {
        renderAsRoot(
          <PeoplePage
            couriers={couriers}
            people={couriers ? snapshot.couriers : snapshot.businesses}
            orders={snapshot.orders}
            accessToken={sample.token}
            reload={noReload}
          />,
        );
      });
    },
    HOSTILE_SCREEN_TIMEOUT,
  );

  it(
    'the statistics',
    async () => {
      await sample.eachRun(({ metrics, orders }) => {
        renderAsRoot(
          <StatsPage
            metrics={metrics}
            orders={orders}
            onOpenOrders={null}
            onOpenCouriers={null}
            onOpenBusinesses={null}
            api={sample.api}
          />,
        );
      });
    },
    HOSTILE_SCREEN_TIMEOUT,
  );
});
