/*
 * Reads and writes user accounts on whatever Queryable it is given, so the same methods run on the
 * pool, one statement at a time, or inside an open transaction. Rows come back already shaped as
 * UserRow. A lookup that finds nothing gives undefined, while an update of an unknown id passes
 * silently.
 */
import type { Async } from '../store';
import type { NewUser, UserRepository, UserRow } from '../user-repository';
import type { Queryable } from './queryable';
import { matchesNoStoredText, nocase } from './text-keys';

/**
 * The aliases need their quotes: Postgres folds unquoted names to lower case, so the field would
 * arrive as passwordhash.
 */
const USER_COLUMNS = `id, email, password_hash AS "passwordHash", first_name AS "firstName", last_name AS "lastName",
  user_name AS "userName", repair_shop_phone AS "repairShopPhone", emergency_phone AS "emergencyPhone"`;

export class PgUserRepository implements Async<UserRepository> {
  constructor(
    private readonly db: Queryable,
    private readonly now: () => number,
  ) {}

  async findByEmail(email: string): Promise<UserRow | undefined> {
    const key = email.trim();
    if (matchesNoStoredText(key)) return undefined;
    // Both sides go through nocase, so column and parameter are compared in the same form.
    const [row] = await this.db.rows<UserRow>(
      `SELECT ${USER_COLUMNS} FROM users WHERE ${nocase('email')} = ${nocase('$1::text')}`,
      [key],
    );
    return row;
  }

  async findById(id: number): Promise<UserRow | undefined> {
    const [row] = await this.db.rows<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = $1`, [id]);
    return row;
  }

  async insert(user: NewUser): Promise<number> {
    const [row] = await this.db.rows<{ id: number }>(
      `INSERT INTO users (email, password_hash, first_name, last_name, user_name, repair_shop_phone, emergency_phone, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
      [
        user.email,
        user.passwordHash,
        user.firstName,
        user.lastName,
        user.userName,
        user.repairShopPhone,
        user.emergencyPhone,
        this.now(),
      ],
    );
    // A one-row INSERT either returns its row or rejects, so the row is there.
    return row!.id;
  }

  async updatePasswordHash(id: number, passwordHash: string): Promise<void> {
    await this.db.run('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, id]);
  }

  async updateUserName(id: number, userName: string): Promise<void> {
    await this.db.run('UPDATE users SET user_name = $1 WHERE id = $2', [userName, id]);
  }

  async updateRepairShopPhone(id: number, phone: string): Promise<void> {
    await this.db.run('UPDATE users SET repair_shop_phone = $1 WHERE id = $2', [phone, id]);
  }

  async count(): Promise<number> {
    // COUNT(*) is a bigint, which pg gives as a string by default; the number relies on the pool's
    // own type parsers.
    const [row] = await this.db.rows<{ count: number }>('SELECT COUNT(*) AS count FROM users');
    return row!.count;
  }
}
