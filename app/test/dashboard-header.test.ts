/*
 * Checks that the header's profile action reaches a bus listener as a navigation event carrying
 * index 1. The listener is registered before the action, and the result is read straight after it,
 * so delivery has to be synchronous.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SocketClient } from '../src/services/socketClient';
import { screenContext } from '../src/screen/context';
import { _DashboardPageState } from '../src/views/dashboard/dashboardPageState';

describe('the dashboard header', () => {
  let handle: { cancel(): void } | null = null;
  // Cancels the subscription even when an expectation failed.
  afterEach(() => handle?.cancel());

  it('asks the home page for the profile, drawer entry 1, over the in-app bus', () => {
    const received: unknown[] = [];
    handle = SocketClient.eventEmitter().on('onNavigationListener', null, (event) =>
      received.push(event.data),
    );
    // Not attached: the header tap needs no weather answer.
    const state = new _DashboardPageState();
    state.context = screenContext(null);
    state.fnOpenProfile();
    expect(received).toEqual([{ index: 1 }]);
  });
});
