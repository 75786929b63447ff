/*
 * Runs the real client socket class against a devbox started in this process. Frames the client
 * sends are read back through the `clients` control call, and frames for the client go out through
 * the `push` call.
 */
import WebSocket from 'ws';
import { WebSocketClient } from '@/core/network/event_socket/websocket_client';
import type { OpenSocketOptions } from '@/platform/websocket';
import { adaptStandardSocket, type StandardWebSocket } from '@/platform/websocket_standard';
import { control as devboxControl } from './test_control';
import { agentSocketModule } from './agent_socket';
import { startDevbox, type Devbox } from './server';

/**
 * The third argument is a plain 0, and the double cast only bridges the types of the `ws` socket
 * and the standard one.
 */
const openNodeSocket = (o: OpenSocketOptions) =>
  adaptStandardSocket(new WebSocket(o.url, { headers: o.headers }) as unknown as StandardWebSocket, o.url, 0);

let box: Devbox;
beforeAll(async () => {
  box = await startDevbox({ modules: [agentSocketModule()] });
});
afterAll(() => box.close());

/**
 * Polls every 10 ms, testing the condition before the deadline, so a slow check that ends true
 * still passes.
 */
async function until(cond: () => Promise<boolean> | boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const clients = () =>
  devboxControl<{
    connections: number;
    open: { authorization: string | null; received: { type: string }[] }[];
  }>(box.origin, '/agent_socket/clients');

it('connects with the bearer token, delivers pushed frames and gets the queued frame through', async () => {
  // Replacing just the leading "http" turns http into ws and https into wss.
  const client = new WebSocketClient(box.origin.replace(/^http/, 'ws'), openNodeSocket);
  const got: unknown[] = [];
  client.messages.listen((m) => got.push(m));
  await client.connect('legacy-token');
  client.send({ type: 'subscribe', taskId: 'T1' });
  await until(async () => (await clients()).open[0]?.received.length === 1);
  const c = await clients();
  expect(c.open[0].authorization).toBe('Bearer legacy-token');
  expect(c.open[0].received).toEqual([{ type: 'subscribe', taskId: 'T1' }]);
  await devboxControl(box.origin, '/agent_socket/push', { type: 'task.update', status: 'running' });
  await until(() => got.length === 1);
  expect(got[0]).toEqual({ type: 'task.update', status: 'running' });
  await client.disconnect();
  // The server drops its entry on its own close event, which can come after `disconnect` resolves.
  await until(async () => (await clients()).open.length === 0);
});
