/*
 * Reads and writes rows of the users table through statements prepared once in the constructor, so
 * the table must exist before a repository is built. The lookups share one column list and give
 * undefined when no row matches. The updates pick their row by id and report nothing back, so an
 * id without a row passes silently.
 */
import type { Db } from './open-database';

export interface UserRow {
  id: number;
  email: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  userName: string;
  repairShopPhone: string | null;
  emergencyPhone: string | null;
}

export type NewUser = Omit<UserRow, 'id'>;

/**
 * Each alias must equal a UserRow field, because the row type given to prepare is not checked
 * against the SQL: a misspelt alias would compile and leave that field undefined.
 */
const USER_COLUMNS = `id, email, password_hash AS passwordHash, first_name AS firstName, last_name AS lastName,
  user_name AS userName, repair_shop_phone AS repairShopPhone, emergency_phone AS emergencyPhone`;

export class UserRepository {
  private readonly byEmail;
  private readonly byId;
  private readonly insertUser;
  private readonly setPassword;
  private readonly setUserName;
  private readonly setRepairShopPhone;
  private readonly countAll;

  constructor(db: Db, private readonly now: () => number) {
    this.byEmail = db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`);
    this.byId = db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
    this.insertUser = db.prepare(
      `INSERT INTO users (email, password_hash, first_name, last_name, user_name, repair_shop_phone, emergency_phone, created_at)
       VALUES (@email, @passwordHash, @firstName, @lastName, @userName, @repairShopPhone, @emergencyPhone, @createdAt)`,
    );
    this.setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
    this.setUserName = db.prepare('UPDATE users SET user_name = ? WHERE id = ?');
    this.setRepairShopPhone = db.prepare('UPDATE users SET repair_shop_phone = ? WHERE id = ?');
    this.countAll = db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM users');
  }

  /**
   * Whitespace around the address is dropped before the comparison; whitespace inside it stays.
   */
  findByEmail(email: string): UserRow | undefined {
    return this.byEmail.get(email.trim());
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  /**
   * Stamps the row with the injected clock and gives its new id. The driver types that id as
   * number or bigint, hence the conversion.
   */
  insert(user: NewUser): number {
    return Number(this.insertUser.run({ ...user, createdAt: this.now() }).lastInsertRowid);
  }

  updatePasswordHash(id: number, passwordHash: string): void {
    this.setPassword.run(passwordHash, id);
  }

  updateUserName(id: number, userName: string): void {
    this.setUserName.run(userName, id);
  }

  updateRepairShopPhone(id: number, phone: string): void {
    this.setRepairShopPhone.run(phone, id);
  }

  count(): number {
    // COUNT without grouping gives one row even for an empty table, so the assertion holds and the
    // answer is then 0.
    return this.countAll.get()!.count;
  }
}
