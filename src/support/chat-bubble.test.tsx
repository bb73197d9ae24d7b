/*
 * Renders one conversation message from raw JSON and checks which side it stands on, the colour of
 * its author name and the text shown. The role is matched by exact case, so 'admin' lands on the
 * left like any other party.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { decodeJsonObject } from '../core/json-decoding';
import { ChatBubble } from './chat-bubble';

function bubble(json: string) {
  const { container } = render(<ChatBubble message={decodeJsonObject(json)} />);
  return container.firstElementChild as HTMLElement;
}

describe('conversation message', () => {
  it.each([
    ['ADMIN', 'right', 'flex-end', 'rgb(255, 82, 82)'],
    ['admin', 'left', 'flex-start', 'rgb(64, 196, 255)'],
    ['COURIER', 'left', 'flex-start', 'rgb(64, 196, 255)'],
  ])('a message by role %s stands on the %s', (role, side, justify, nameColor) => {
    const row = bubble(`{"authorName":"Oska Soporte","authorRole":"${role}","body":"Hola"}`);
    expect(row.dataset.side).toBe(side);
    expect(getComputedStyle(row).justifyContent).toBe(justify);
    expect(getComputedStyle(screen.getByText('Oska Soporte')).color).toBe(nameColor);
    expect(screen.getByText('Hola')).toBeTruthy();
  });

  // A null role and absent name and body still render both text lines, each as an empty string.
  it('shows a message without author or text as empty lines', () => {
    const row = bubble('{"authorRole":null}');
    expect(row.dataset.side).toBe('left');
    expect(row.textContent).toBe('');
  });
});
