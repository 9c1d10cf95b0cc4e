// One server of the ingest bench in a process of its own: `hello`, `floor` or `server`, on the port
// given. It tells the bench over IPC when it listens, settles the reference server's trips when asked,
// and ends when told to or when the bench goes away. Run by bench/support/target-process.ts.
import Fastify from 'fastify';
import { startBenchServer } from './bench-server';
import { startDurableFloor } from './durable-floor';
import type { TargetKind, TargetReady, TargetRequest } from './target-process';

const [kind, portText, vehicleText] = process.argv.slice(2) as [TargetKind, string, string];
const port = Number(portText);

async function start(): Promise<{ ready: TargetReady; settle: () => Promise<void>; close: () => Promise<void> }> {
  if (kind === 'hello') {
    const hello = Fastify({ logger: false });
    hello.post('/hello', async () => ({ data: { hello: 'world' } }));
    return { ready: { url: await hello.listen({ host: '127.0.0.1', port }) }, settle: async () => undefined, close: () => hello.close() };
  }
  if (kind === 'floor') {
    const floor = await startDurableFloor(port);
    return { ready: { url: floor.url }, settle: async () => undefined, close: floor.close };
  }
  const server = await startBenchServer(Number(vehicleText), port);
  return { ready: { url: server.url, key: server.key, vehicles: server.vehicles }, settle: server.settle, close: server.close };
}

const send = (message: unknown) => process.send!(message);
const target = await start();
let closing: Promise<void> | undefined;
// A normal exit, so that a --cpu-prof profile is written.
const close = () => (closing ??= target.close().finally(() => process.exit(0)));
process.on('disconnect', () => void close());
process.on('message', (request: TargetRequest) => {
  if (request.type === 'close') void close();
  else void target.settle().then(() => send({ type: 'settled', id: request.id }), (error: unknown) => send({ type: 'failed', id: request.id, error: String(error) }));
});
send({ type: 'ready', ...target.ready });
