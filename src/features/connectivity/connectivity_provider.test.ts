/*
 * Pins the timing of the reachability monitor by moving a fake clock and counting the calls a fake
 * probe receives. Since the monitor starts a burst on construction, most counts already include
 * that first one. The probe waits of 0, 300, 700, 1500 and 3000 ms add up to 5.5 s, the figure
 * most of the offline cases rest on. The last suite leaves the fakes behind and runs the Node
 * probe against a real loopback server.
 */
import { createServer, type Server } from 'node:net';
import { createAppSession, read } from '@/core/app_session';
import { tcpProbeProvider } from '@/platform/tcp_probe';
import { FakeTcpProbe } from '@/platform/tcp_probe_memory';
import { nodeTcpProbe } from '@/platform/tcp_probe_node';
import { FakeNetworkEvents } from './network_events';
import {
  ConnectivityNotifier,
  connectivityProvider,
  isOnlineProvider,
  networkEventsProvider,
} from './connectivity_provider';

const BASE = 'https://api.example.test';

function build(reachable: boolean) {
  const probe = new FakeTcpProbe();
  // Set before the notifier is built, because its constructor already starts the first burst.
  probe.reachable = reachable;
  const events = new FakeNetworkEvents();
  const n = new ConnectivityNotifier(BASE, probe, events, () => new Date(Date.now()));
  return { n, probe, events };
}

describe('ConnectivityNotifier', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stays online and spends one probe per burst while the host answers; backstop every 60 s', async () => {
    const { n, probe } = build(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(n.state.online).toBe(true);
    expect(probe.calls).toBe(1);
    // The online backstop was armed at construction, so one millisecond short of 60 s must still
    // show the single first probe.
    await jest.advanceTimersByTimeAsync(59_999);
    expect(probe.calls).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(probe.calls).toBe(2);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(probe.calls).toBe(3);
    n.dispose();
  });

  it('turns offline after the fifth failed probe (about 5.5 s) and re-probes 5 s after each burst', async () => {
    const { n, probe } = build(false);
    const seen: boolean[] = [];
    n.subscribe((s) => seen.push(s.online));
    // Probes run at 0, 300, 1000 and 2500 ms; the fifth is due at 5500, so four failures alone
    // must not turn the state offline.
    await jest.advanceTimersByTimeAsync(5_499);
    expect(n.state.online).toBe(true);
    expect(probe.calls).toBe(4);
    await jest.advanceTimersByTimeAsync(1);
    expect(n.state.online).toBe(false);
    expect(n.state.offlineSince?.getTime()).toBe(Date.now());
    expect(probe.calls).toBe(5);
    // next burst starts 5 s later; its failures publish nothing new
    await jest.advanceTimersByTimeAsync(4_999);
    expect(probe.calls).toBe(5);
    await jest.advanceTimersByTimeAsync(1);
    expect(probe.calls).toBe(6);
    // The second burst began at 10.5 s and fails until 16 s, making ten calls; the 5 s backstop
    // then starts a third at 21 s, the eleventh.
    await jest.advanceTimersByTimeAsync(5_500 + 5_000);
    expect(probe.calls).toBe(11);
    // The second burst failed too, yet subscribers heard of only one change.
    expect(seen).toEqual([false]);
    // the host comes back: the next probe turns it online and the backstop goes back to 60 s
    probe.reachable = true;
    // The third burst is already in its 300 ms pause, so its second probe is the one that
    // succeeds.
    await jest.advanceTimersByTimeAsync(300);
    expect(n.state).toEqual({ online: true, offlineSince: null });
    const calls = probe.calls;
    await jest.advanceTimersByTimeAsync(59_999);
    expect(probe.calls).toBe(calls);
    await jest.advanceTimersByTimeAsync(1);
    expect(probe.calls).toBe(calls + 1);
    n.dispose();
  });

  it('keeps bursts single flight: network events and probeNow during a burst start nothing', async () => {
    const { n, probe, events } = build(false);
    await jest.advanceTimersByTimeAsync(100);
    // Both keys are new, so the repeat check lets them through; only the running burst stops them.
    events.emit('wifi:true');
    events.emit('cellular:true');
    // The clock stands still here, so this await would hang if the call waited for the running
    // burst.
    await n.probeNow(); // returns at once: a burst is running
    await jest.advanceTimersByTimeAsync(5_400);
    expect(probe.calls).toBe(5);
    expect(n.state.online).toBe(false);
    n.dispose();
  });

  it('ignores a repeated network event but probes on a changed one', async () => {
    const { n, probe, events } = build(true);
    await jest.advanceTimersByTimeAsync(0);
    // The first event counts as a change because no key has been seen yet: one probe from
    // construction plus this one makes two.
    events.emit('wifi:true');
    await jest.advanceTimersByTimeAsync(0);
    events.emit('wifi:true');
    await jest.advanceTimersByTimeAsync(0);
    expect(probe.calls).toBe(2);
    events.emit('none:false');
    await jest.advanceTimersByTimeAsync(0);
    expect(probe.calls).toBe(3);
    n.dispose();
  });

  it('markReachable turns an offline state online at once and resets the backstop to 60 s', async () => {
    const { n, probe } = build(false);
    await jest.advanceTimersByTimeAsync(5_500);
    expect(n.state.online).toBe(false);
    n.markReachable();
    expect(n.state.online).toBe(true);
    const calls = probe.calls;
    // Passing the 5 s mark without a probe proves that the offline backstop was replaced, not just
    // joined by a longer one.
    await jest.advanceTimersByTimeAsync(59_999);
    expect(probe.calls).toBe(calls);
    n.dispose();
  });

  it('disposing during a burst ends it without a decision and stops every timer', async () => {
    const { n, probe, events } = build(false);
    // Probes ran at 0, 300 and 1000 ms, so the burst is now inside its 1500 ms pause.
    await jest.advanceTimersByTimeAsync(1_200);
    n.dispose();
    // Both the backstop and the pause timer must be gone. The pause is also resolved, so the burst
    // wakes, sees the disposal and returns before it could mark the state offline.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(probe.calls).toBe(3);
    expect(n.state.online).toBe(true);
    expect(events.subscriberCount).toBe(0);
  });
});

describe('connectivity providers', () => {
  it('isOnlineProvider follows the notifier of the session', async () => {
    jest.useFakeTimers();
    const probe = new FakeTcpProbe();
    probe.reachable = false;
    const session = createAppSession(0, [
      [tcpProbeProvider, probe],
      [networkEventsProvider, new FakeNetworkEvents()],
    ]);
    expect(read(session, isOnlineProvider)).toBe(true);
    read(session, connectivityProvider);
    await jest.advanceTimersByTimeAsync(5_500);
    expect(read(session, isOnlineProvider)).toBe(false);
    session.bag.dispose();
    jest.useRealTimers();
  });
});

describe('Node TCP probe', () => {
  let server: Server;
  let port = 0;
  beforeAll(async () => {
    // The server hangs up on each client at once; a completed connection must be enough for the
    // probe to answer true.
    server = createServer((s) => s.destroy());
    // Port 0 lets the system pick a free port, known only once listening has begun.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    port = (server.address() as { port: number }).port;
  });
  // The test has already closed the server; the callback still runs then, and its error argument
  // is ignored.
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  it('answers true for a listening port and false for a closed one', async () => {
    const probe = nodeTcpProbe();
    expect(await probe.probe(`http://127.0.0.1:${port}`, 3000)).toBe(true);
    server.close();
    expect(await probe.probe(`http://127.0.0.1:${port}`, 3000)).toBe(false);
    // An address that cannot be parsed must give false, not a rejection.
    expect(await probe.probe('not a url', 3000)).toBe(false);
  });
});
