import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { LogController } from 'fastify';
import { openDatabase } from '../../server/src/db/open-database';
import { SerialLock } from '../../server/src/db/serial-lock';
import { WriteBatcher } from '../../server/src/db/write-batcher';
import { loggerOptions, readSettings } from '../../server/src/settings';

interface FloorMessage {
  imei: string;
  eventType: number;
  eventDate: string;
  latitude: number;
  longitude: number;
  currentMaxSpeed: number;
}

export interface DurableFloor {
  url: string;
  close(): Promise<void>;
}

/**
 * The least a durable ingest can do: a Fastify server with the production logger, body limit and
 * request logging, over a database file opened as the server opens its own (the same pragmas), that
 * stores each POSTed message as one row and answers once its group commit (`WriteBatcher`) is done.
 * No sign-in, no checks, no trips: what is left of the server's cost once all its own work is gone.
 * It listens on `port`, or any free one.
 */
export async function startDurableFloor(port = 0): Promise<DurableFloor> {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-floor-'));
  const settings = readSettings({});
  const db = openDatabase(join(dir, 'floor.sqlite'));
  db.exec(`CREATE TABLE floor_messages (
    imei TEXT NOT NULL, event_type INTEGER NOT NULL, event_date TEXT NOT NULL, latitude REAL, longitude REAL, speed REAL,
    PRIMARY KEY (imei, event_date, event_type)
  ) WITHOUT ROWID`);
  const insert = db.prepare(`INSERT INTO floor_messages (imei, event_type, event_date, latitude, longitude, speed) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`);
  const batcher = new WriteBatcher(db, new SerialLock());
  const log = createWriteStream(join(dir, 'server.log'));
  const server = Fastify({
    logger: loggerOptions(settings, log),
    bodyLimit: 1024 * 1024,
    logController: new LogController({ disableRequestLogging: !settings.logRequests }),
  });
  server.post<{ Body: FloorMessage }>('/floor', async (request) => {
    const { imei, eventType, eventDate, latitude, longitude, currentMaxSpeed } = request.body;
    const stored = await batcher.run(async () => insert.run(imei, eventType, eventDate, latitude, longitude, currentMaxSpeed).changes === 1);
    return { data: { duplicate: !stored } };
  });
  const url = await server.listen({ host: '127.0.0.1', port });
  return {
    url,
    close: async () => {
      await server.close();
      db.close();
      log.end();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
