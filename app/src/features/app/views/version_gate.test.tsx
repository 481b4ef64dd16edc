/*
 * Renders the gate around a one-line first screen and checks when the update screen covers it,
 * stays away or can be put off. Cases that expect the update screen wait for its text, while those
 * that expect none let frames() run first, so that a late screen would be caught. What the gate
 * remembers is expected to outlive any single gate, which is why it is reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderWithProviders } from '@/shared/testing/render';
import { NO_UPDATE, VersionInfo, type VersionCheckResult } from '../models/version_check_result';
import { VersionGate, resetVersionGateForTesting } from './version_gate';
// Loaded up front: the gate fetches it on demand, and a cold transform of it on a busy machine
// outlasts the wait for the screen.
import '../screens/update_screen';

const info = new VersionInfo('1.4.0', '1.4.0', null, null, 'https://play.example/korvane');

function gate(result: VersionCheckResult) {
  return (
    <VersionGate result={result}>
      <Text>Premier écran</Text>
    </VersionGate>
  );
}

// A few frames: enough for anything scheduled after the first one.
const frames = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

beforeEach(() => resetVersionGateForTesting());

describe('VersionGate', () => {
  it('covers the first screen with a required update after the first frame', async () => {
    await renderWithProviders(gate({ updateType: 'required', versionInfo: info }));
    // Read without waiting: the first screen has to be there before the update text is awaited.
    expect(screen.getByText('Premier écran')).toBeTruthy();
    expect(await screen.findByText('Mise à jour requise')).toBeTruthy();
    // Still there underneath, but out of reach.
    expect(screen.queryByText('Premier écran')).toBeNull();
    // Found once hidden elements are included, so the child stays mounted rather than being
    // replaced.
    expect(screen.getByText('Premier écran', { includeHiddenElements: true })).toBeTruthy();
  });

  it('gives the first screen back when an optional update is put off', async () => {
    await renderWithProviders(gate({ updateType: 'optional', versionInfo: info }));
    await fireEvent.press(await screen.findByText('Plus tard'));
    expect(screen.queryByTestId('update_screen')).toBeNull();
    expect(screen.getByText('Premier écran')).toBeTruthy();
  });

  // A screen needs both an update type and a version: 'none' with a version and 'required' with
  // null each expect nothing.
  it.each([
    ['no update', NO_UPDATE],
    ['no update but a version', { updateType: 'none', versionInfo: info }],
    ['a required update without a version', { updateType: 'required', versionInfo: null }],
  ] as const)('shows only the first screen with %s', async (_name, result) => {
    await renderWithProviders(gate(result));
    await frames();
    expect(screen.queryByTestId('update_screen')).toBeNull();
    expect(screen.getByText('Premier écran')).toBeTruthy();
  });

  it('asks once per process, even from a new gate', async () => {
    const result = { updateType: 'optional', versionInfo: info } as const;
    const first = await renderWithProviders(gate(result));
    await fireEvent.press(await screen.findByText('Plus tard'));
    await first.unmount();

    // The same optional result again, so only memory kept outside the first gate can hold the
    // screen back.
    await renderWithProviders(gate(result));
    await frames();
    expect(screen.queryByTestId('update_screen')).toBeNull();
  });

  it('does not ask from a gate gone before its first frame', async () => {
    // Hold the frames back: on a busy machine a real one can come before the unmount.
    const held = new Map<number, FrameRequestCallback>();
    // Map.set returns the map, so its size after the insertion serves as the frame's handle: the
    // first callback is stored under 1 and 1 is returned.
    const request = jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((callback) => held.set(held.size + 1, callback).size);
    const cancel = jest
      .spyOn(globalThis, 'cancelAnimationFrame')
      .mockImplementation((id) => void held.delete(Number(id)));
    const result = { updateType: 'required', versionInfo: info } as const;
    const gone = await renderWithProviders(gate(result));
    await frames();
    await gone.unmount();
    request.mockRestore();
    cancel.mockRestore();
    // Callbacks the unmount cancelled have left the map; any other runs here, late. It must not
    // use up the one asking, or the next gate would stay silent.
    await act(() => held.forEach((callback) => callback(0)));

    await renderWithProviders(gate(result));
    expect(await screen.findByText('Mise à jour requise')).toBeTruthy();
  });
});
