/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the app afresh */
import type { act as Act, ReactNode } from 'react';

// The browser's start-up, in jsdom with react-dom: the sign-in is drawn before the navigator's
// code has arrived, then taken over by the stack.
const testGlobal = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
testGlobal.IS_REACT_ACT_ENVIRONMENT = true;

// react-dom is installed without its types: the two calls used.
let root: { render(node: ReactNode): void; unmount(): void };
let page: HTMLElement;
// Each test starts a fresh page: the navigator's code arrives anew.
let act: typeof Act;
let loadedNavigator: () => unknown;

const byTestId = (id: string) => page.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/** The stack has started: its container names the browser tab. */
const stackStarted = () => document.title === 'Korvane';

async function launch() {
  const { TestProviders } = require('@/shared/testing/providers');
  const { NavigationHost } = require('./navigation_host');
  await act(async () =>
    root.render(
      <TestProviders>
        <NavigationHost firstRoute="SignIn" />
      </TestProviders>,
    ),
  );
  // The sign-in's own chunk.
  await act(async () => jest.advanceTimersByTime(0));
}

/** Lets the host's delay run out and the navigator's code and the first screens settle. */
async function waitForTheStack() {
  await act(async () => jest.advanceTimersByTime(600));
  await act(async () => jest.advanceTimersByTime(0));
}

async function press(element: HTMLElement) {
  await act(async () => {
    element.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
    element.click();
  });
  await act(async () => jest.advanceTimersByTime(0));
}

beforeEach(() => {
  jest.resetModules();
  jest.useFakeTimers();
  ({ act } = require('react'));
  ({ loadedNavigator } = require('./first_screens'));
  require('@/config/config').setEnvForTesting('API_URL=http://api.test\n');
  document.title = '';
  page = document.createElement('div');
  document.body.appendChild(page);
  root = require('react-dom/client').createRoot(page);
});

afterEach(async () => {
  await act(async () => root.unmount());
  page.remove();
  jest.useRealTimers();
});

it('draws the sign-in before the stack, which then takes over the same drawing, untouched', async () => {
  await launch();
  const field = byTestId('signin.email_field');
  expect(field).not.toBeNull();
  expect(stackStarted()).toBe(false);

  await waitForTheStack();
  expect(loadedNavigator()).not.toBeNull();
  expect(stackStarted()).toBe(true);
  // Moved, not drawn anew.
  expect(byTestId('signin.email_field')).toBe(field);
  expect(page.querySelectorAll('[data-testid="signin"]')).toHaveLength(1);

  // The screen's moves are now the stack's.
  await press(byTestId('signin.register_link')!);
  expect(byTestId('register')).not.toBeNull();
});

it('starts the stack where a move made before it leads, the first screen kept beneath', async () => {
  await launch();
  const form = byTestId('signin');
  await press(byTestId('signin.register_link')!);
  await waitForTheStack();
  expect(stackStarted()).toBe(true);
  expect(byTestId('register')).not.toBeNull();
  expect(byTestId('signin')).toBe(form);
});

it('once the member has acted on the page, leaves the screen alone until its first move', async () => {
  await launch();
  await act(async () =>
    byTestId('signin.email_field')!.dispatchEvent(new FocusEvent('focusin', { bubbles: true })),
  );
  await waitForTheStack();
  expect(loadedNavigator()).not.toBeNull();
  expect(stackStarted()).toBe(false);

  await press(byTestId('signin.register_link')!);
  expect(stackStarted()).toBe(true);
  expect(byTestId('register')).not.toBeNull();
});
