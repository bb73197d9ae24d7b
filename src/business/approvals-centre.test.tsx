import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState, type ReactNode } from 'react';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setupServer } from 'msw/node';
import type { JsonObject } from '../core/json-decoding';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { handlers } from '../../sample-backend/handlers';
import { injectFault } from '../../sample-backend/faults';
import { armWriteFault, WRITE_FAULTS } from '../../sample-backend/write-faults';
import { resetSampleOperations, sampleOperations } from '../../sample-backend/seed';
import { resetSampleApprovals, sampleApprovalLog } from '../../sample-backend/approvals';
import { boundedApi, signInSampleAdmin } from '../../sample-backend/sample-session';
import { apiCallFor, type ApiCall } from '../core/api';
import { ApprovalCard, ApprovalVuredePage, type ApprovalVuredePageProps } from './approvals-centre';

// The page makes its own api call function from the token: bounded here, so a
// time-out ends quickly once a fault leaves the request hanging.
const bound = vi.hoisted(() => ({ wrap: (api: ApiCall): ApiCall => api }));
vi.mock('../core/api', async (original) => {
  const actual = await original<typeof import('../core/api')>();
  return { ...actual, apiCallFor: (token: string) => bound.wrap(actual.apiCallFor(token)) };
});

const server = setupServer(...handlers);
let token = '';

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  token = (await signInSampleAdmin()).token;
  bound.wrap = (api) => boundedApi(api);
});
beforeEach(() => {
  resetSampleOperations();
  resetSampleApprovals();
  window.innerWidth = 1280;
});
afterEach(() => {
  resetNavigator();
  server.resetHandlers();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

function mount(lists: Partial<ApprovalVuredePageProps> = {}) {
  const reload = vi.fn(() => Promise.resolve());
  const decide = vi.fn();
  const pending = sampleOperations.pending;
  render(
    <NavigatorHost
      initialRoot={
        <ApprovalVuredePage
          accessToken={token}
          businesses={pending.businesses as JsonObject[]}
          couriers={pending.couriers as JsonObject[]}
          documents={pending.documents as JsonObject[]}
          contactVerifications={pending.contactVerifications as JsonObject[]}
          avatars={pending.avatars as JsonObject[]}
          reload={reload}
          decide={decide}
          {...lists}
        />
      }
    />,
  );
  return { reload, decide };
}

const sections = () =>
  screen.queryAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
const entry = (text: string) =>
  within(screen.getAllByTestId('approval-entry').find((e) => e.textContent?.includes(text))!);

describe('approvals centre', () => {
  it('lists the five kinds in their order', () => {
    mount();
    expect(sections()).toEqual([
      'REPARTIDORES PENDIENTES',
      'NEGOCIOS PENDIENTES',
      'FOTOS DE PERFIL',
      'DOCUMENTOS',
      'CORREOS Y TELÉFONOS',
    ]);
    expect(entry('dni-hugo.svg').getByText('Hugo Navarro · DNI')).toBeTruthy();
    expect(entry('dni-hugo.svg').getByText('dni-hugo.svg · COURIER')).toBeTruthy();
    expect(entry('Nueva foto pendiente').getByText('Marc Vidal')).toBeTruthy();
    const contact = entry('Paula Serrano · COURIER');
    expect(contact.getByText('paula.serrano@correo.cat · +34622000002')).toBeTruthy();
  });

  it('shows only the empty notice without pending items', () => {
    mount({ businesses: [], couriers: [], documents: [], contactVerifications: [], avatars: [] });
    expect(screen.getByText('No hay solicitudes pendientes')).toBeTruthy();
    expect(sections()).toEqual([]);
  });

  it('shows only the documents section when only documents wait', () => {
    mount({ businesses: [], couriers: [], contactVerifications: [], avatars: [] });
    expect(sections()).toEqual(['DOCUMENTOS']);
  });

  it('hands new couriers and businesses to the decide callback with their ids as text', async () => {
    const user = userEvent.setup();
    const { decide } = mount({
      couriers: [{ id: 41, user: { fullName: 'Hugo', email: 'h@x.cat' } }],
      businesses: [{ id: 'b1', displayName: 'Forn', owner: { email: 'f@x.cat' } }],
    });
    const [courier, business] = screen.getAllByTestId('approval-card');
    await user.click(within(courier!).getByRole('button', { name: 'APROBAR' }));
    await user.click(within(business!).getByRole('button', { name: 'RECHAZAR' }));
    expect(decide.mock.calls).toEqual([
      ['couriers', '41', true],
      ['businesses', 'b1', false],
    ]);
    expect(within(business!).getByText('f@x.cat')).toBeTruthy();
    expect(within(business!).getByText('PENDIENTE')).toBeTruthy();
  });

  it('approves a document after looking at its picture, then reloads the dashboard', async () => {
    const user = userEvent.setup();
    const { reload } = mount();
    await user.click(entry('dni-hugo.svg').getByRole('button', { name: 'VER Y REVISAR' }));
    const review = within(await screen.findByRole('dialog', { name: 'dni-hugo.svg' }));
    expect(review.getByRole('img', { name: 'dni-hugo.svg' }).getAttribute('src')).toMatch(
      /^data:image\/svg\+xml;base64,/,
    );
    await user.click(review.getByRole('button', { name: 'Acercar' }));
    await user.click(review.getByRole('button', { name: 'APROBAR' }));
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(sampleApprovalLog).toEqual(['document a4000000-0000-4000-8000-000000000001 approve']);
    expect(sampleOperations.pending.documents).toEqual([]);
  });

  it.each([
    [
      'a PDF',
      { mimeType: 'application/pdf', contentBase64: 'JVBERi0xLjQ=' },
      'PDF recibido correctamente.',
    ],
    [
      'a file without content',
      { mimeType: 'image/png' },
      'El archivo anterior no está disponible. Solicita que se vuelva a enviar.',
    ],
    [
      'broken Base64',
      { mimeType: 'image/png', contentBase64: '%%%' },
      'El archivo anterior no está disponible. Solicita que se vuelva a enviar.',
    ],
  ])(
    'shows %s in its review, which can still reject it with the fixed reason',
    async (_n, file, notice) => {
      const user = userEvent.setup();
      const document = {
        ...(sampleOperations.pending.documents[0] as JsonObject),
        contentBase64: null,
        ...file,
      } as JsonObject;
      sampleOperations.pending.documents[0] = document;
      const reasons: unknown[] = [];
      server.events.on('request:start', async ({ request }) => {
        if (request.url.endsWith('/reject')) reasons.push(await request.clone().json());
      });
      const { reload } = mount({ documents: [document] });
      await user.click(entry('dni-hugo.svg').getByRole('button', { name: 'VER Y REVISAR' }));
      const review = within(await screen.findByRole('dialog', { name: 'dni-hugo.svg' }));
      expect(review.getByText(notice)).toBeTruthy();
      expect(review.queryByRole('img')).toBeNull();
      await user.click(review.getByRole('button', { name: 'RECHAZAR' }));
      await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
      expect(reasons).toEqual([
        { reason: 'Documento no válido. Revisa la imagen y vuelve a enviarlo.' },
      ]);
    },
  );

  it('sends nothing when a review is dismissed', async () => {
    const user = userEvent.setup();
    const { reload } = mount();
    await user.click(entry('Nueva foto pendiente').getByRole('button', { name: 'VER Y REVISAR' }));
    await screen.findByRole('dialog', { name: 'Foto de Marc Vidal' });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(reload).not.toHaveBeenCalled();
    expect(sampleApprovalLog).toEqual([]);
  });

  it('asks for another photo, and says so when a photo cannot be shown', async () => {
    const user = userEvent.setup();
    const photo = { id: 'c9', avatarDataUrl: 'data:image/png;base64,@@', user: {} };
    sampleOperations.pending.avatars.push(photo);
    const { reload } = mount({ avatars: [photo] });
    await user.click(entry('Nueva foto pendiente').getByRole('button', { name: 'VER Y REVISAR' }));
    const review = within(await screen.findByRole('dialog', { name: 'Foto de repartidor' }));
    expect(review.getByText('No se pudo mostrar esta fotografía.')).toBeTruthy();
    await user.click(review.getByRole('button', { name: 'SOLICITAR OTRA' }));
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(sampleApprovalLog).toEqual(['avatar c9 reject']);
  });

  it('verifies an e-mail at once and shows only the buttons still pending', async () => {
    const user = userEvent.setup();
    const { reload } = mount({
      contactVerifications: [
        {
          id: 'u1',
          fullName: 'Ona',
          role: 'BUSINESS',
          email: 'ona@x.cat',
          emailVerifiedAt: '2026-01-01T00:00:00Z',
        },
        {
          id: 'c2000000-0000-4000-8000-000000000002',
          fullName: 'Paula',
          role: 'COURIER',
          email: 'p@x.cat',
          phone: '+34622000002',
        },
      ],
    });
    expect(entry('Ona · BUSINESS').queryAllByRole('button')).toEqual([]);
    const paula = entry('Paula · COURIER');
    expect(paula.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'APROBAR CORREO',
      'APROBAR TELÉFONO',
    ]);
    await user.click(paula.getByRole('button', { name: 'APROBAR TELÉFONO' }));
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(sampleApprovalLog).toEqual(['phone c2000000-0000-4000-8000-000000000002']);
  });
});

describe('approval card', () => {
  it.each([
    [719, 'false'],
    [720, 'true'],
  ])('at %i pixels the buttons stand beside the information: %s', (width, wide) => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width,
      height: 80,
    } as DOMRect);
    render(
      <ApprovalCard
        record={{ id: 'c1', user: { fullName: 'Hugo', email: 'h@x.cat' } }}
        business={false}
        onApprove={() => undefined}
        onReject={() => undefined}
      />,
    );
    expect(screen.getByTestId('approval-card').getAttribute('data-wide')).toBe(wide);
  });
});

/**
 * The page as the dashboard holds it: the pending lists of the sample
 * backend, read again by the reload callback, which rebuilds the page.
 */
function LiveCentre(props: { reloads: { count: number } }): ReactNode {
  const [lists, setLists] = useState(() => structuredClone(sampleOperations.pending));
  const reload = async (): Promise<void> => {
    props.reloads.count += 1;
    const answer = await apiCallFor(token)('GET', '/admin/approvals/pending');
    setLists(answer.data as typeof lists);
  };
  return (
    <ApprovalVuredePage
      accessToken={token}
      businesses={lists.businesses as JsonObject[]}
      couriers={lists.couriers as JsonObject[]}
      documents={lists.documents as JsonObject[]}
      contactVerifications={lists.contactVerifications as JsonObject[]}
      avatars={lists.avatars as JsonObject[]}
      reload={reload}
      decide={() => undefined}
    />
  );
}

function mountLive() {
  const reloads = { count: 0 };
  render(<NavigatorHost initialRoot={<LiveCentre reloads={reloads} />} />);
  return reloads;
}

const DOCUMENT = 'a4000000-0000-4000-8000-000000000001';
const PHOTO = 'c0000000-0000-4000-8000-000000000002';
const PAULA = 'c2000000-0000-4000-8000-000000000002';

type User = ReturnType<typeof userEvent.setup>;

async function review(user: User, which: string, dialog: string, button: string): Promise<void> {
  await user.click(entry(which).getByRole('button', { name: 'VER Y REVISAR' }));
  const opened = within(await screen.findByRole('dialog', { name: dialog }));
  await user.click(opened.getByRole('button', { name: button }));
}

/** Every decision the page takes itself: how it is taken, its request, and what it leaves. */
const DECISIONS: {
  name: string;
  path: string;
  logged: string;
  take: (user: User) => Promise<void>;
  /** The control that offered it, present while the item waits for it. */
  offered: () => HTMLElement | null;
}[] = [
  {
    name: 'a document approved',
    path: `/documents/admin/${DOCUMENT}/approve`,
    logged: `document ${DOCUMENT} approve`,
    take: (user) => review(user, 'dni-hugo.svg', 'dni-hugo.svg', 'APROBAR'),
    offered: () => screen.queryByText('dni-hugo.svg · COURIER'),
  },
  {
    name: 'a document rejected',
    path: `/documents/admin/${DOCUMENT}/reject`,
    logged: `document ${DOCUMENT} reject`,
    take: (user) => review(user, 'dni-hugo.svg', 'dni-hugo.svg', 'RECHAZAR'),
    offered: () => screen.queryByText('dni-hugo.svg · COURIER'),
  },
  {
    name: 'a photo approved',
    path: `/admin/approvals/couriers/${PHOTO}/avatar/approve`,
    logged: `avatar ${PHOTO} approve`,
    take: (user) => review(user, 'Nueva foto pendiente', 'Foto de Marc Vidal', 'APROBAR FOTO'),
    offered: () => screen.queryByText(/Nueva foto pendiente$/),
  },
  {
    name: 'another photo asked for',
    path: `/admin/approvals/couriers/${PHOTO}/avatar/reject`,
    logged: `avatar ${PHOTO} reject`,
    take: (user) => review(user, 'Nueva foto pendiente', 'Foto de Marc Vidal', 'SOLICITAR OTRA'),
    offered: () => screen.queryByText(/Nueva foto pendiente$/),
  },
  {
    name: 'an e-mail verified',
    path: `/admin/approvals/users/${PAULA}/verify/email`,
    logged: `email ${PAULA}`,
    take: (user) =>
      user.click(entry('Paula Serrano').getByRole('button', { name: 'APROBAR CORREO' })),
    offered: () => screen.queryByRole('button', { name: 'APROBAR CORREO' }),
  },
  {
    name: 'a phone verified',
    path: `/admin/approvals/users/${PAULA}/verify/phone`,
    logged: `phone ${PAULA}`,
    take: (user) =>
      user.click(entry('Paula Serrano').getByRole('button', { name: 'APROBAR TELÉFONO' })),
    offered: () => screen.queryByRole('button', { name: 'APROBAR TELÉFONO' }),
  },
];

/** The POSTs of the page's decisions as sent (path and body), and the pending reads. */
function recordRequests(): { posts: string[]; reads: { count: number } } {
  const posts: string[] = [];
  const reads = { count: 0 };
  server.events.on('request:start', async ({ request }) => {
    const path = new URL(request.url).pathname;
    if (request.method === 'GET' && path.endsWith('/admin/approvals/pending')) reads.count += 1;
    if (request.method === 'POST' && !path.includes('/auth/'))
      posts.push(`${path} ${await request.clone().text()}`);
  });
  return { posts, reads };
}

describe('a decision of the approvals centre met by a fault', () => {
  describe.each(DECISIONS)('$name', (decision) => {
    it.each(WRITE_FAULTS)(
      'met by a $row, is told by the pending lists and taken once',
      async (c) => {
        const user = userEvent.setup();
        const { posts, reads } = recordRequests();
        const reloads = mountLive();
        armWriteFault(server, 'POST', decision.path, c.fault);
        await decision.take(user);
        if (!c.applied) {
          // Not taken: read back, nothing said, the item stays listed without a reload.
          await waitFor(() => expect(reads.count).toBe(1));
          expect(sampleApprovalLog).toEqual([]);
          expect(decision.offered()).not.toBeNull();
          expect(reloads.count).toBe(0);
          expect(screen.queryByRole('alert')).toBeNull();
          expect(screen.queryByRole('status')).toBeNull();
          await decision.take(user);
        }
        // Taken: the page reloads and the item no longer waits for it.
        await waitFor(() => expect(decision.offered()).toBeNull());
        expect(sampleApprovalLog).toEqual([decision.logged]);
        expect(new Set(posts).size).toBe(1);
        expect(screen.queryByRole('alert')).toBeNull();
      },
    );
  });

  it('a decision whose answer and read-back are lost is read back before the other one is sent', async () => {
    const user = userEvent.setup();
    const { posts } = recordRequests();
    const reloads = mountLive();
    server.use(
      ...injectFault('POST', DECISIONS[0]!.path, 'lost-answer'),
      ...injectFault('GET', '/admin/approvals/pending', 'lost-request'),
    );
    await DECISIONS[0]!.take(user);
    await waitFor(() => expect(sampleApprovalLog).toEqual([DECISIONS[0]!.logged]));
    // Still listed: the administrator now rejects it, but the approval stands and says so.
    await DECISIONS[1]!.take(user);
    expect(await screen.findByText('Documento aprobado. No se envió el rechazo.')).toBeTruthy();
    await waitFor(() => expect(DECISIONS[0]!.offered()).toBeNull());
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatch(/\/approve $/);
    expect(sampleApprovalLog).toEqual([DECISIONS[0]!.logged]);
    expect(reloads.count).toBe(1);
  });
});
