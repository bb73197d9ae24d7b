import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setupServer } from 'msw/node';
import type { JsonObject } from '../core/json-decoding';
import { NavigatorHost, resetNavigator } from '../ui/navigator';
import { handlers } from '../../sample-backend/handlers';
import { injectFault } from '../../sample-backend/faults';
import { resetSampleOperations, sampleOperations } from '../../sample-backend/seed';
import { resetSampleApprovals, sampleApprovalLog } from '../../sample-backend/approvals';
import { signInSampleAdmin } from '../../sample-backend/sample-session';
import { ApprovalCard, ApprovalVuredePage, type ApprovalVuredePageProps } from './approvals-centre';

const server = setupServer(...handlers);
let token = '';

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  token = (await signInSampleAdmin()).token;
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

  it('shows nothing and does not reload when its own request fails', async () => {
    const user = userEvent.setup();
    server.use(...injectFault('POST', '/admin/approvals/users/:id/verify/email', 'server-error'));
    const { reload } = mount();
    await user.click(entry('Paula Serrano').getByRole('button', { name: 'APROBAR CORREO' }));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(reload).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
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
