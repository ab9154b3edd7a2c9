// A change reaches every socket that watches the document, each with its own watch numbers,
// as text: browsers hand a binary message to the page as a Blob, which the app cannot read.

import WebSocket from 'ws';

import { allowAllRules, startServer, waitFor, type Running } from './helpers';

let running: Running;
beforeAll(async () => {
  running = await startServer({ rules: allowAllRules });
  running.server.db.set('contents', 'w1', { loves: 1 });
});
afterAll(() => running.stop());

type Received = { text: string; binary: boolean };

async function watcher(subs: number[]) {
  const ws = new WebSocket(running.url.replace('http', 'ws') + '/api/watch');
  const received: Received[] = [];
  ws.on('message', (m: Buffer, binary: boolean) => received.push({ text: m.toString('utf8'), binary }));
  await new Promise((r) => ws.once('open', r));
  for (const sub of subs) ws.send(JSON.stringify({ type: 'watch', sub, collection: 'contents', id: 'w1' }));
  await waitFor(() => received.length === subs.length);
  return { ws, received };
}

test('every watcher of a changed document gets the change as text, under its own watch numbers', async () => {
  const sockets = await Promise.all([watcher([1]), watcher([1]), watcher([4, 9]), watcher([2])]);
  for (const s of sockets) s.received.length = 0;

  await running.server.db.updateSoon('contents', 'w1', { loves: 2 });
  await waitFor(() => sockets.every((s) => s.received.length === 1));

  const heads = sockets.map((s) => {
    const [{ text, binary }] = s.received;
    expect(binary).toBe(false);
    const msg = JSON.parse(text) as { sub?: number; subs?: number[]; data: { loves: number } };
    expect(msg.data.loves).toBe(2);
    return msg.subs ?? [msg.sub];
  });
  expect(heads).toEqual([[1], [1], [4, 9], [2]]);
  for (const s of sockets) s.ws.close();
});
