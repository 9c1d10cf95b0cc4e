import type { Clock } from '../clock';
import { AccessKeyRepository } from './access-key-repository';
import { BatteryRepository } from './battery-repository';
import { DtcRepository } from './dtc-repository';
import type { Db } from './open-database';
import { OutboxRepository } from './outbox-repository';
import { PasswordResetRepository } from './password-reset-repository';
import { ServiceRecordRepository } from './service-record-repository';
import { TripRepository } from './trip-repository';
import { UserRepository } from './user-repository';
import { VehicleRepository } from './vehicle-repository';

export interface Repositories {
  db: Db;
  users: UserRepository;
  accessKeys: AccessKeyRepository;
  vehicles: VehicleRepository;
  trips: TripRepository;
  dtcs: DtcRepository;
  batteries: BatteryRepository;
  outbox: OutboxRepository;
  passwordResets: PasswordResetRepository;
  services: ServiceRecordRepository;
}

export function createRepositories(db: Db, clock: Clock): Repositories {
  const now = () => clock.now();
  return {
    db,
    users: new UserRepository(db, now),
    accessKeys: new AccessKeyRepository(db),
    vehicles: new VehicleRepository(db),
    trips: new TripRepository(db),
    dtcs: new DtcRepository(db),
    batteries: new BatteryRepository(db, now),
    outbox: new OutboxRepository(db, now),
    passwordResets: new PasswordResetRepository(db),
    services: new ServiceRecordRepository(db, now),
  };
}
