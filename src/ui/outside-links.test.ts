import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLinkOpener, setLinkOpener } from '../device/link-opener';
import { openExternalSafely } from './outside-links';

const snacks = vi.hoisted(() => [] as string[]);
vi.mock('./navigator', () => ({ showSnackBar: (text: string) => snacks.push(text) }));

describe('openExternalSafely', () => {
  let opener: MemoryLinkOpener;
  beforeEach(() => {
    opener = new MemoryLinkOpener();
    setLinkOpener(opener);
    snacks.length = 0;
  });
  afterEach(() => setLinkOpener(null));

  it('reports a failure in a snack bar while the screen is shown', async () => {
    opener.refuse = true;
    await expect(openExternalSafely({ current: true }, 'tel:1')).resolves.toBeUndefined();
    expect(snacks).toEqual(['No se pudo abrir la aplicación de contacto.']);
  });

  it('shows a format error by its message alone', async () => {
    await openExternalSafely('no link');
    expect(snacks).toEqual(['Enlace no válido: no link']);
  });

  it('shows nothing once the asking screen is gone, and nothing on success', async () => {
    opener.refuse = true;
    await openExternalSafely({ current: false }, 'tel:1');
    opener.refuse = false;
    await openExternalSafely({ current: true }, 'tel:1');
    expect(snacks).toEqual([]);
  });
});
