import type { AppConfig } from '../app/app-config';
import type { KeyValueStore } from '../app/key-value-store';
import type { HttpPort, HttpRequest } from '../platform/ports/http.port';
import { AppMessages } from '../shared/app-messages';
import type { TaggedLogger } from '../shared/logging/tagged-logger';
import { parseJsonBody, payloadOf, tryParseJsonBody } from './response-envelope';
import { encodeRfc3986Segment } from './url-encoding';
import type { UserInfo } from './user-info';

const ACCESS_KEY = 'accessKey';
const USER_INFO = 'userInfo';
const USER_ID_PLACEHOLDER = '{USER_ID}';

/** The reply to a password reset; code 0 in message means the e-mail went out. */
export interface ResetPasswordReply {
  readonly message?: { readonly code?: number; readonly [member: string]: unknown };
  readonly [member: string]: unknown;
}

/**
 * Owns the sign-in state: the access key and the user record. Its two server calls go to the platform
 * HTTP client directly, without the notices and the indicator of HttpClient (which asks this service for
 * the key). The password only ever travels in the sign-in request body.
 */
export class AuthService {
  private accessKey?: string;
  private userInfo?: UserInfo;
  private readonly loginUrl: string;
  private readonly resetUrlTemplate: string;
  private readonly signInListeners: (() => void)[] = [];

  constructor(
    private readonly http: HttpPort,
    private readonly store: KeyValueStore,
    private readonly config: Pick<AppConfig, 'API_ENDPOINT' | 'HTTP_TIMEOUT'>,
    private readonly logger: TaggedLogger,
  ) {
    this.loginUrl = `${config.API_ENDPOINT}/login`;
    this.resetUrlTemplate = `${config.API_ENDPOINT}/users/${USER_ID_PLACEHOLDER}/resetpassword`;
  }

  /** Restores the state from the store. */
  async loadAuthInfo(): Promise<void> {
    await this.store.ready;
    const [accessKey, userInfo] = await Promise.all([
      this.store.get<unknown>(ACCESS_KEY),
      this.store.get<unknown>(USER_INFO),
    ]);
    this.accessKey = typeof accessKey === 'string' && accessKey ? accessKey : undefined;
    this.userInfo = isRecord(userInfo) ? (userInfo as UserInfo) : undefined;
  }

  isAuth(): boolean {
    return Boolean(this.accessKey);
  }

  getAccessKey(): string | undefined {
    return this.accessKey;
  }

  getUserInfo(): UserInfo | undefined {
    return this.userInfo;
  }

  /** Holds the key and stores it without waiting; the store keeps the order of its operations. */
  setAccessKey(accessKey: string): void {
    this.accessKey = accessKey;
    this.store.set(ACCESS_KEY, accessKey).catch((error: unknown) => this.logger.error('Cannot store the access key:', error));
  }

  setUserInfo(userInfo: UserInfo): void {
    this.userInfo = userInfo;
    this.store.set(USER_INFO, userInfo).catch((error: unknown) => this.logger.error('Cannot store the user record:', error));
  }

  /** Gives the user record; fails with the HTTP failure, or with "Invalid Email/Password" for a reply without a key. */
  async login(email?: string, password?: string): Promise<UserInfo> {
    if (!email || !password) throw 'Please insert credentials';
    const response = await this.http.request(this.post(this.loginUrl, { u: email, p: password }));
    const userInfo = payloadOf<unknown>(tryParseJsonBody(response));
    if (!isUserInfo(userInfo)) {
      this.logger.error('Sign-in reply without an access key, status', response.status);
      throw AppMessages.MSG_LOGIN_ERROR;
    }
    this.setAccessKey(userInfo.authorizationKey);
    this.setUserInfo(userInfo);
    this.logger.debug('Signed in');
    for (const listener of this.signInListeners) listener();
    return userInfo;
  }

  /** Called after each successful sign-in, once the new key is held. */
  onSignedIn(listener: () => void): void {
    this.signInListeners.push(listener);
  }

  /** Asks the server to mail a new password; gives its whole reply. */
  async reset(email?: string): Promise<ResetPasswordReply> {
    if (!email) throw 'Email is required.';
    const url = this.resetUrlTemplate.replace(USER_ID_PLACEHOLDER, encodeRfc3986Segment(email));
    const response = await this.http.request(this.post(url, {}));
    return parseJsonBody(response) as ResetPasswordReply;
  }

  /** Forgets the user and the key, so no request carries it any more, and empties the store without waiting. */
  async logout(): Promise<true> {
    this.userInfo = undefined;
    this.accessKey = undefined;
    this.store.clear().catch((error: unknown) => this.logger.error('Cannot clear the store:', error));
    return true;
  }

  private post(url: string, body: object): HttpRequest {
    return { method: 'POST', url, headers: {}, body, timeoutMs: this.config.HTTP_TIMEOUT };
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A sign-in payload that carries an access key. */
function isUserInfo(value: unknown): value is UserInfo {
  if (!isRecord(value)) return false;
  const { authorizationKey } = value;
  return typeof authorizationKey === 'string' && authorizationKey !== '';
}
