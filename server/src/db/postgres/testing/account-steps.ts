/*
 * Lists calls on the repositories in a fixed order, each returning the data that is compared
 * across the engines. The steps share one database and name rows by the ids that the order of
 * inserts gives: users 1 to 3, then vehicles 1 and 2 of user 1 and vehicle 3 of user 2. A step put
 * in between that inserts a row shifts these ids for all that follow. Times are small offsets from
 * T0, so each limit falls at a chosen place between the rows.
 */
import { T0, type Step } from './parity-steps';

/**
 * The e-mail and the user name are given apart, so the refused insert can repeat Ann's address in
 * other case under the new name ann2.
 */
const user = (email: string, userName: string) => ({
  email,
  passwordHash: `hash of ${userName}`,
  firstName: userName,
  lastName: 'Tester',
  userName,
  repairShopPhone: '(559) 555-0100',
  emergencyPhone: null,
});

/**
 * The serial goes into both the VIN and the IMEI, so a new vehicle needs a serial not used before;
 * the refused insert reuses serial 1 for another user.
 */
const vehicle = (userId: number, serial: number, timeZone: string | null) => ({
  userId,
  vin: `VIN-${serial}`,
  deviceImei: `IMEI-${serial}`,
  make: 'Make',
  model: 'Model',
  modelYear: 2019,
  mileage: 100.5,
  timeZone,
});

/** Users and what hangs on them: vehicles, keys, resets, mail, and the rate limits of their requests. */
export const ACCOUNT_STEPS: readonly Step[] = [
  ['users: insert', (r) => r.users.insert(user('Ann@Example.com', 'ann'))],
  ['users: insert another', (r) => r.users.insert(user('bob@example.com', 'bob'))],
  ['users: insert one with a non-ASCII address', (r) => r.users.insert(user('Élodie@Example.com', 'elodie'))],
  ['users: find by e-mail in other case and spaces', (r) => r.users.findByEmail('  ann@EXAMPLE.com ')],
  ['users: find by e-mail folds ASCII letters only', (r) => r.users.findByEmail('élodie@example.com')],
  ['users: find by unknown e-mail', (r) => r.users.findByEmail('nobody@example.com')],
  ['users: find by e-mail with a NUL', (r) => r.users.findByEmail('ann@example.com\0')],
  ['users: find by id', (r) => r.users.findById(2)],
  ['users: find by unknown id', (r) => r.users.findById(99)],
  [
    'users: update',
    async (r) => {
      // The three updates touch different fields before a single read, so the returned row also
      // shows whether one of them disturbed another's field.
      await r.users.updateUserName(1, 'annie');
      await r.users.updateRepairShopPhone(1, '(559) 555-0111');
      await r.users.updatePasswordHash(1, 'new hash');
      return r.users.findById(1);
    },
  ],
  ['users: count', (r) => r.users.count()],
  ['users: an e-mail taken in other case is refused', (r) => r.users.insert(user('ANN@example.COM', 'ann2'))],
  ['vehicles: insert', (r) => r.vehicles.insert(vehicle(1, 1, 'America/Los_Angeles'))],
  [
    'vehicles: insert more',
    async (r) => [await r.vehicles.insert(vehicle(1, 2, null)), await r.vehicles.insert(vehicle(2, 3, null))],
  ],
  ['vehicles: list by user', (r) => r.vehicles.listByUser(1)],
  ['vehicles: list by user without any', (r) => r.vehicles.listByUser(3)],
  ["vehicles: someone else's is not found", (r) => r.vehicles.findOwned(1, 3)],
  ['vehicles: find owned', (r) => r.vehicles.findOwned(2, 3)],
  ['vehicles: find by IMEI', (r) => r.vehicles.findByImei('IMEI-2')],
  ['vehicles: find by unknown IMEI', (r) => r.vehicles.findByImei('IMEI-9')],
  [
    'vehicles: mileage and battery',
    async (r) => {
      // 200.25 plus 0 plus 1.5 is 201.75. These figures are exact in binary floating point, so the
      // strict comparison cannot stumble over rounding.
      await r.vehicles.setMileage(1, 200.25);
      await r.vehicles.addMileage(1, 0);
      await r.vehicles.addMileage(1, 1.5);
      // Vehicle 1 gets battery values and vehicle 2 gets nulls; both belong to user 1, so the one
      // list returns both cases.
      await r.vehicles.setBattery(1, 3, 12_600);
      await r.vehicles.setBattery(2, null, null);
      return r.vehicles.listByUser(1);
    },
  ],
  ['vehicles: a VIN taken is refused', (r) => r.vehicles.insert(vehicle(2, 1, null))],
  ['access keys: insert', (r) => r.accessKeys.insert('key-1', 1, T0, { unusedSince: T0 - 1_000, keep: 2 })],
  [
    'access keys: insert beyond the limit',
    async (r) => [
      await r.accessKeys.insert('key-2', 1, T0 + 1, { unusedSince: T0 - 1_000, keep: 2 }),
      await r.accessKeys.insert('key-3', 1, T0 + 2, { unusedSince: T0 - 1_000, keep: 2 }),
    ],
  ],
  [
    'access keys: record uses',
    async (r) => [await r.accessKeys.recordUse(1, T0 + 5), await r.accessKeys.recordUse(2, T0 + 5)],
  ],
  [
    'access keys: find',
    async (r) => [
      await r.accessKeys.find('key-2'),
      await r.accessKeys.find('key-1'),
      await r.accessKeys.find('key\0'),
    ],
  ],
  [
    'access keys: insert revokes the expired',
    async (r) => [
      await r.accessKeys.insert('key-4', 1, T0 + 10, { unusedSince: T0 + 6, keep: 5 }),
      await r.accessKeys.insert('key-5', 2, T0 + 11, { unusedSince: T0 + 6, keep: 5 }),
    ],
  ],
  [
    'access keys: delete',
    async (r) => {
      // key-4 was the fourth key inserted and key-5 came after it, so this delete does not take
      // the table's top row.
      await r.accessKeys.delete(4);
      return r.accessKeys.find('key-4');
    },
  ],
  [
    'access keys: a hash taken is refused',
    (r) => r.accessKeys.insert('key-5', 1, T0 + 12, { unusedSince: 0, keep: 5 }),
  ],
  [
    'password resets: insert beyond the limit',
    async (r) => {
      // Three resets for user 2, one more than keep allows, at T0, T0 + 1 and T0 + 2. They are
      // awaited one by one, so their ids follow their times.
      for (const [n, at] of [
        [1, T0],
        [2, T0 + 1],
        [3, T0 + 2],
      ] as const) {
        await r.passwordResets.insert(2, `reset-${n}`, at, { liveSince: T0 - 10, keep: 2 });
      }
      // User 1's reset comes last and so has the highest id. Whatever the later steps remove of
      // user 2's, the top row stays, and both engines give the next insert a higher id.
      await r.passwordResets.insert(1, 'reset of ann', T0 + 60, { liveSince: T0 - 10, keep: 2 });
      return [await r.passwordResets.waiting(2, T0 - 10), await r.passwordResets.waiting(1, T0 - 10)];
    },
  ],
  [
    'password resets: count',
    async (r) => [
      await r.passwordResets.countSince(2, T0 - 10),
      await r.passwordResets.countSince(2, T0 + 1),
    ],
  ],
  [
    'password resets: use',
    async (r) => [
      await r.passwordResets.use(2, 1),
      await r.passwordResets.use(2, 3),
      await r.passwordResets.use(2, 3),
      await r.passwordResets.waiting(2, 0),
    ],
  ],
  [
    'password resets: insert drops the expired',
    async (r) => {
      // The limit T0 + 50 lies after user 2's earlier resets, the last of them at T0 + 2, and
      // before user 1's at T0 + 60. The reads then start from 0, so that time hides nothing that
      // is left.
      await r.passwordResets.insert(2, 'reset-4', T0 + 100, { liveSince: T0 + 50, keep: 2 });
      return [await r.passwordResets.countSince(2, 0), await r.passwordResets.waiting(2, 0)];
    },
  ],
  [
    'outbox: insert and read the latest by recipient in any case',
    async (r) => [
      await r.outbox.insert({ recipient: 'Ann@Example.com', subject: 'first', body: 'one' }),
      await r.outbox.insert({ recipient: 'ann@example.com', subject: 'second', body: 'two' }),
      await r.outbox.latestFor('ANN@example.com'),
      await r.outbox.latestFor('nobody@example.com'),
    ],
  ],
  [
    'rate limits: hits in and after a window',
    async (r) => [
      await r.rateLimits.hit('login:a', T0, 60_000),
      await r.rateLimits.hit('login:a', T0 + 10, 60_000),
      await r.rateLimits.hit('login:b', T0 + 20, 60_000),
      await r.rateLimits.hit('login:a', T0 + 60_000, 60_000),
    ],
  ],
  [
    'rate limits: prune',
    async (r) => [await r.rateLimits.prune(T0 + 30), await r.rateLimits.hit('login:b', T0 + 40, 60_000)],
  ],
];
