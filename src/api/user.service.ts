/*
 * Sends the two account edits through HttpClient, each with the new value as an encoded path
 * segment, and returns the response without reading it.
 */
import type { AppConfig } from '../app/app-config';
import type { HttpResponse } from '../platform/ports/http.port';
import type { HttpClient } from './http-client';
import { encodePathSegment } from './url-encoding';

/** Changes of the user's name and phone number; callers need only success or failure. */
export class UserService {
  private readonly usersUrl: string;

  constructor(
    private readonly http: HttpClient,
    config: Pick<AppConfig, 'API_ENDPOINT'>,
  ) {
    this.usersUrl = `${config.API_ENDPOINT}/users`;
  }

  /**
   * A name such as "A/B" is A%2FB in the path but goes unencoded in the body.
   */
  changeUsername(name: string): Promise<HttpResponse> {
    return this.http.post(`${this.usersUrl}/username/${encodePathSegment(name)}`, { userName: name });
  }

  changePhoneNumber(phone: string): Promise<HttpResponse> {
    return this.http.put(`${this.usersUrl}/phones/${encodePathSegment(phone)}`, {});
  }
}
