/*
 * Renders small components around `useLatestOnly` to check that its tickets work after
 * StrictMode's mount, unmount and second mount, and are void once the screen is gone.
 */
import { describe, expect, it } from 'vitest';
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import { useLatestOnly } from './screen-hooks';

function Loader(): ReactNode {
  const latest = useLatestOnly();
  const [shown, setShown] = useState('cargando');
  useEffect(() => {
    // Under StrictMode this effect runs twice on the same object and takes tickets 1 and 2, so
    // only the second promise may change the text.
    const ticket = latest.begin();
    void Promise.resolve().then(() => {
      if (latest.isLatest(ticket)) setShown('listo');
    });
  }, [latest]);
  return <p>{shown}</p>;
}

describe('latest-only loads', () => {
  it('apply their answer when StrictMode mounts the screen twice', async () => {
    render(
      <StrictMode>
        <Loader />
      </StrictMode>,
    );
    await waitFor(() => expect(screen.getByText('listo')).toBeTruthy());
  });

  it('drop every answer once the screen is gone', async () => {
    let outside: ReturnType<typeof useLatestOnly> | null = null;
    function Holder(): ReactNode {
      outside = useLatestOnly();
      return null;
    }
    const { unmount } = render(<Holder />);
    // This is the newest ticket, so only the unmount can make it void.
    const ticket = outside!.begin();
    unmount();
    expect(outside!.isLatest(ticket)).toBe(false);
  });
});
