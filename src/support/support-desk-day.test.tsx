import { afterEach, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ApiBody } from '../core/api';
import type { JsonObject } from '../core/json-decoding';
import { withLaidOutColumns } from '../ui/virtual-column.testing';
import { NavigatorHost, resetNavigator, showDialog } from '../ui/navigator';
import { MemoryAppLifecycle, setAppLifecycle } from '../device/app-lifecycle';
import { CONVERSATION_REFRESH_MS } from './support-desk-state';
import { setScreen } from './support-desk.testing';
import { SupportPage, type SupportPageProps } from './support-page';

// A 600-pixel column of 80-pixel rows: the lists draw what a screen shows.
withLaidOutColumns(600, 80);

// The desk's requests go to this fake backend: a courier's conversation that
// gains a message every ten minutes of the day, answered from a clock that
// the fake timers move.
const backend = vi.hoisted(() => {
  const state = {
    start: 0,
    base: [] as Record<string, unknown>[],
    replies: [] as Record<string, unknown>[],
    calls: [] as { method: string; path: string }[],
  };
  const messages = () => {
    const grown = Math.floor((Date.now() - state.start) / 600_000);
    const made = Array.from({ length: grown }, (_, i) => ({
      authorName: 'Jordi Puig',
      authorRole: 'COURIER',
      body: `Novedad ${i + 1}`,
    }));
    return [...state.base, ...made, ...state.replies];
  };
  return { state, messages };
});

vi.mock('../core/api', async (original) => {
  const actual = await original<typeof import('../core/api')>();
  class FakeApi {
    readonly call = async (method: string, path: string, body?: ApiBody) => {
      backend.state.calls.push({ method, path });
      if (method === 'POST') {
        backend.state.replies.push({
          authorName: body?.authorName,
          authorRole: 'ADMIN',
          body: body?.message,
        });
      }
      return {
        success: true,
        data: { ticket: { id: 't1', subject: 'Turno de tarde', messages: backend.messages() } },
      };
    };
  }
  return { ...actual, Api: FakeApi };
});

const TICKET: JsonObject = {
  id: 't1',
  subject: 'Turno de tarde',
  requesterName: 'Jordi Puig',
  status: 'IN_PROGRESS',
  priority: 'NORMAL',
  messages: [],
};

afterEach(() => {
  vi.useRealTimers();
  resetNavigator();
});

function page(props: Partial<SupportPageProps>) {
  return (
    <>
      <NavigatorHost initialRoot={null} />
      <SupportPage
        accessToken="session-A"
        tickets={[TICKET]}
        contacts={[]}
        reload={async () => undefined}
        ideasMode={false}
        active
        requestedTicketId={null}
        onRequestHandled={null}
        {...props}
      />
    </>
  );
}

it('lives through an eight-hour desk with the conversation open: reads only while shown, one list, nothing left behind', async () => {
  vi.useFakeTimers();
  const lifecycle = new MemoryAppLifecycle();
  setAppLifecycle(lifecycle);
  setScreen(1280, 800);
  backend.state.start = Date.now();
  backend.state.base = Array.from({ length: 150 }, (_, i) => ({
    authorName: 'Jordi Puig',
    authorRole: 'COURIER',
    body: `Mensaje ${i + 1}`,
  }));
  const { rerender, unmount } = render(page({}));
  const reads = () => backend.state.calls.filter((c) => c.method === 'GET').length;
  const shownCount = () => Number(screen.getByRole('log', { name: 'Conversación' }).dataset.count);
  const bubbles = () => document.querySelectorAll('[data-side]').length;
  async function span(ms: number): Promise<number> {
    const before = reads();
    await act(() => vi.advanceTimersByTimeAsync(ms));
    return reads() - before;
  }
  const ticks = (ms: number) => ms / CONVERSATION_REFRESH_MS;
  const minute = 60_000;

  fireEvent.click(screen.getByText('Turno de tarde'));
  await span(CONVERSATION_REFRESH_MS);
  expect(shownCount()).toBe(150);
  const lifecycleListeners = lifecycle.listenerCount;

  for (let hour = 0; hour < 8; hour++) {
    // Shown, in the foreground, on top: one read every 2 s.
    const polls = await span(20 * minute);
    expect(polls).toBeGreaterThanOrEqual(ticks(20 * minute) - 1);
    expect(polls).toBeLessThanOrEqual(ticks(20 * minute) + 1);

    // Another section is shown: nothing is read; coming back reads at once.
    rerender(page({ active: false }));
    expect(await span(10 * minute)).toBe(0);
    let before = reads();
    rerender(page({ active: true }));
    await span(100);
    expect(reads() - before).toBe(1);

    // In the background: nothing; back in the foreground: at once.
    act(() => lifecycle.setForeground(false));
    expect(await span(10 * minute)).toBe(0);
    before = reads();
    act(() => lifecycle.setForeground(true));
    await span(100);
    expect(reads() - before).toBe(1);

    // Under a dialog: nothing.
    act(() => void showDialog(() => null));
    expect(await span(6 * minute)).toBe(0);
    act(() => resetNavigator());
    await span(100);

    // Without a conversation open: nothing; reopened, the day goes on.
    fireEvent.click(screen.getByText('Todas (1)'));
    expect(await span(6 * minute)).toBe(0);
    fireEvent.click(screen.getByText('Turno de tarde'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Respuesta' }), {
      target: { value: `Recibido ${hour + 1}` },
    });
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Respuesta' }), { key: 'Enter' });
    await span(8 * minute - 200);

    // The conversation holds exactly what the backend holds, drawn a screenful at a time.
    expect(shownCount()).toBe(backend.messages().length);
    expect(bubbles()).toBeLessThan(30);
    expect(lifecycle.listenerCount).toBe(lifecycleListeners);
    expect(vi.getTimerCount()).toBeLessThanOrEqual(2);
  }
  expect(backend.messages().length).toBe(150 + 48 + 8);

  unmount();
  expect(lifecycle.listenerCount).toBe(0);
  expect(vi.getTimerCount()).toBe(0);
  const after = backend.state.calls.length;
  await vi.advanceTimersByTimeAsync(10 * minute);
  expect(backend.state.calls.length).toBe(after);
}, 120_000);
