import type { AppConfig } from '../app/app-config';
import { isHttpFailure, type HttpFailure, type HttpMethod, type HttpPort, type HttpResponse } from '../platform/ports/http.port';
import type { AppHelper } from '../shared/app-helper';
import { AppMessages } from '../shared/app-messages';
import type { TaggedLogger } from '../shared/logging/tagged-logger';
import type { AuthService } from './auth.service';

export const HTTP_STATUS = Object.freeze({ INTERNAL_ERROR: 500, TIMEOUT: 501, UNAUTHORIZED: 401 });

export interface RequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /**
   * False when the caller shows its own progress in place: the request then neither shows the shared
   * loading indicator nor hides it for the others.
   */
  readonly indicator?: boolean;
  /**
   * For work the user did not ask for (reports sent again in the background): no loading indicator and
   * no notice, so a retry that fails again does not put a dialog in front of the driver, and a 401 does
   * not sign out. The caller gets the failure as usual.
   */
  readonly quiet?: boolean;
}

const ACCESS_KEY_HEADER = 'AuthorizationKey';

/**
 * The channel of every REST call but sign-in and reset: adds the access key, shows the shared loading
 * indicator while the request runs, bounds it by HTTP_TIMEOUT and turns 500, 501 and 401 into notices.
 */
export class HttpClient {
  /** Callers pass complete URLs. */
  private readonly urlPrefix = '';

  constructor(
    private readonly http: HttpPort,
    private readonly auth: Pick<AuthService, 'isAuth' | 'getAccessKey'>,
    private readonly helper: AppHelper,
    private readonly config: Pick<AppConfig, 'HTTP_TIMEOUT'>,
    private readonly logger: TaggedLogger,
    /** The sign-out that a refused key calls for; the login screen follows once it is done. */
    private readonly endExpiredSession: () => Promise<unknown>,
  ) {}

  get(url: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.send('GET', url, undefined, options);
  }

  post(url: string, body: object, options?: RequestOptions): Promise<HttpResponse> {
    return this.send('POST', url, body, options);
  }

  put(url: string, body: object, options?: RequestOptions): Promise<HttpResponse> {
    return this.send('PUT', url, body, options);
  }

  /** Fails with an HttpFailure, after its notice is on screen. */
  private async send(method: HttpMethod, url: string, body: object | undefined, options?: RequestOptions): Promise<HttpResponse> {
    const quiet = options?.quiet === true;
    const indicator = !quiet && options?.indicator !== false;
    if (indicator) this.helper.showLoading();
    try {
      const headers: Record<string, string> = { ...options?.headers };
      const accessKey = this.auth.isAuth() ? this.auth.getAccessKey() : undefined;
      if (accessKey) headers[ACCESS_KEY_HEADER] = accessKey;
      const response = await this.http.request({
        method,
        url: this.urlPrefix + url,
        headers,
        body,
        timeoutMs: this.config.HTTP_TIMEOUT,
      });
      this.logger.debug('Request successful:', url);
      return response;
    } catch (error) {
      const failure = toHttpFailure(error);
      if (!quiet) await this.raiseNotice(failure);
      // The URL and the failure only: the request's headers carry the access key.
      this.logger.debug('Request has error:', { url, status: failure.status, error: failure.error });
      throw failure;
    } finally {
      if (indicator) this.helper.hideLoading();
    }
  }

  private async raiseNotice({ status }: HttpFailure): Promise<void> {
    try {
      if (status === HTTP_STATUS.TIMEOUT) {
        await this.helper.alert(AppMessages.MSG_REQUEST_TIMEOUT);
      } else if (status === HTTP_STATUS.INTERNAL_ERROR) {
        await this.helper.alert(AppMessages.MSG_UNKNOWN_ERROR);
      } else if (status === HTTP_STATUS.UNAUTHORIZED) {
        const dialog = await this.helper.alert(AppMessages.MSG_SESSION_EXPIRED);
        dialog.onDidDismiss(() => void this.signOutToLogin());
      }
    } catch (error) {
      this.logger.error('Cannot show the request notice:', error);
    }
  }

  private async signOutToLogin(): Promise<void> {
    try {
      await this.endExpiredSession();
    } catch (error) {
      this.logger.error('Cannot end the expired session:', error);
    }
    this.helper.goToLogin();
  }
}

function toHttpFailure(error: unknown): HttpFailure {
  if (isHttpFailure(error)) return error;
  return { error: error instanceof Error ? error.message : String(error) };
}
