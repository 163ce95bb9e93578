// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ServicesProvider } from '../root/ServicesContext';
import { createTestApp } from '../testing/testApp';
import { ResultRow } from './ResultRow';

// Unmounts what a case rendered. A row left in the document would make queryByTestId find two
// pictures in the next case and throw.
afterEach(cleanup);

describe('ResultRow', () => {
  const app = createTestApp({ bindings: [] });
  const placeholder = app.config.EMPTY_PROFILE_IMAGE;

  // The last three rows keep the missing values apart: undefined and null give the placeholder,
  // while '' gives no picture at all. The ".SVG" row also pins that the ending is matched whatever
  // its case.
  it.each<[string, string | null | undefined, string | null]>([
    ['its own picture', 'http://127.0.0.1/pictures/p.png', 'http://127.0.0.1/pictures/p.png'],
    ['the placeholder for an ".svg" address', 'http://127.0.0.1/p.SVG', placeholder],
    ['the placeholder for no address', undefined, placeholder],
    ['the placeholder for an address that was not text', null, placeholder],
    ['no picture for an empty address', '', null],
  ])('shows %s', (_case, profile, shown) => {
    render(
      <ServicesProvider services={app}>
        <ResultRow name="Kunsthaus Zürich" profile={profile} userId="k" />
      </ServicesProvider>,
    );
    // With no picture drawn the query gives null and the chain stops at undefined, which `?? null`
    // turns into the null that the empty-address row expects.
    expect(screen.queryByTestId('result-picture')?.querySelector('img')?.getAttribute('src') ?? null).toBe(
      shown,
    );
  });

  it('is a button named by the result that hands back its id', () => {
    const pressed: string[] = [];
    render(
      <ServicesProvider services={app}>
        <ResultRow name="Basel Town Hall" profile="" userId="b-1" onPress={(id) => pressed.push(id)} />
      </ServicesProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Basel Town Hall' }));
    expect(pressed).toEqual(['b-1']);
  });
});
