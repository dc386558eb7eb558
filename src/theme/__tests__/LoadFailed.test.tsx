/*
 * Loads a small list through the directory request against a test wire server, and checks that
 * each kind of failure reaches the screen as its own text with a Retry button, not as the
 * empty-list text. Every failing case then answers the retry with a true empty list, so both
 * outcomes are seen in one run. The request settings are a shared object, so they are put back
 * after each test.
 */
import { useCallback, useEffect, useState } from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { fetchDirectoryPage, type MemberRecord } from '../../service/api/directory';
import { settings } from '../../service/settings';
import { closedOrigin, setUpWireServer, type Answer } from '../../testing/wireServer';
import { LoadFailed, loadErrorOf, loadFailedTexts, type LoadError } from '../LoadFailed';

const wire = setUpWireServer();

const EMPTY = 'No data found. Please check your filters.';

/** A list screen's body, kept the way every list hook does it: `loadError` beside the records. */
function Members() {
  const [profiles, setProfiles] = useState<MemberRecord[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [loadError, setLoadError] = useState<LoadError | null>(null);
  const fetchData = useCallback(async () => {
    setIsLoading(true);
    const result = await fetchDirectoryPage([['uid', 42]]);
    if (result.kind === 'ok') {
      // Without this, a retry that succeeds would still draw the old failure, which is checked
      // before the records.
      setLoadError(null);
      setProfiles(result.value);
    } else {
      // The records are left as they were, so after a failed first load `profiles` is still the
      // initial empty array and only `loadError` tells a failure from an empty list.
      setLoadError(loadErrorOf(result));
    }
    setIsLoading(false);
  }, []);
  useEffect(() => void fetchData(), [fetchData]);

  if (isLoading) return <Text>Loading</Text>;
  if (loadError) return <LoadFailed error={loadError} onRetry={() => void fetchData()} />;
  if (profiles.length === 0) return <Text>{EMPTY}</Text>;
  return <Text>{profiles.map((profile) => String(profile.name)).join(', ')}</Text>;
}

describe('a failed load is not an empty list', () => {
  const savedTimeout = settings.requestTimeoutMs;
  afterEach(() => {
    settings.requestTimeoutMs = savedTimeout;
    settings.serviceBaseUrl = wire.origin;
  });

  test.each<{ failure: string; kind: LoadError; answer?: Answer; unreachable?: boolean }>([
    { failure: 'status 500', kind: 'status', answer: { status: 500, body: 'oops' } },
    { failure: 'status 404 with an empty array', kind: 'status', answer: { status: 404, body: '[]' } },
    { failure: 'a body that is not JSON', kind: 'decode', answer: { status: 200, body: '<html>' } },
    { failure: 'a JSON object instead of a list', kind: 'decode', answer: { status: 200, body: '{"a":1}' } },
    { failure: 'an answer that never comes', kind: 'timeout', answer: { hang: true } },
    { failure: 'no service at the address', kind: 'network', unreachable: true },
  ])('$failure: the failure text and "Retry", which loads again', async ({ kind, answer, unreachable }) => {
    // The case with the hanging answer relies on this limit to end.
    settings.requestTimeoutMs = 1500;
    if (unreachable) settings.serviceBaseUrl = await closedOrigin();
    if (answer) wire.answer(answer);
    await render(<Members />);

    await screen.findByText(loadFailedTexts[kind]);
    expect(screen.queryByText(EMPTY)).toBeNull();

    // The next answer is a true empty list, from the wire server.
    settings.serviceBaseUrl = wire.origin;
    wire.answer({ status: 200, body: '[]' });
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText(EMPTY);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // Retry has to send a request of its own, not just draw again. In the unreachable case the
    // first request went to the closed address, so the one seen here can only be the retry.
    expect(wire.seen.at(-1)?.url).toBe('/api/directory.php/api/data?uid=42');
  });

  test('a screen may say it in its own words; Retry stays a 48 x 48 button at least', async () => {
    const onRetry = jest.fn();
    await render(<LoadFailed error="network" message="Could not load your stars." onRetry={onRetry} />);
    expect(screen.getByText('Could not load your stars.')).toBeTruthy();
    const retry = screen.getByRole('button', { name: 'Retry' });
    // The style prop may hold nested arrays; flattening them and merging from left to right lets
    // the later value win, as React Native does.
    const style = [retry.props.style].flat(Infinity).reduce((all, one) => ({ ...all, ...one }), {});
    expect(style.minHeight).toBeGreaterThanOrEqual(48);
    expect(style.minWidth).toBeGreaterThanOrEqual(48);
    await fireEvent.press(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
