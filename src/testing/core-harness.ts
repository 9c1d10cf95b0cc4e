/*
 * Builds the services that tests share, wired by hand to in-memory and recording fakes, so no real
 * storage, screen or network is touched. Logging comes first because the services take their
 * loggers from it; the store, helper and auth service follow, and the HTTP client comes last,
 * since it is built from the auth service and the helper. The result holds the fakes beside the
 * services, so a test can script a fake, call a service and then read what was recorded.
 */
import { AuthService } from '../api/auth.service';
import { HttpClient } from '../api/http-client';
import { KeyValueStore } from '../app/key-value-store';
import { MemoryCredentialStore } from '../platform/sim/memory-credential-store';
import { MemoryKeyValueBackend } from '../platform/sim/memory-storage';
import { SimLifecycle } from '../platform/sim/sim-lifecycle';
import { SimNetwork } from '../platform/sim/sim-network';
import { AppHelper } from '../shared/app-helper';
import { LogFacility } from '../shared/logging/log-facility';
import { LoggerService } from '../shared/logging/logger.service';
import { FakeHttp } from './fake-http';
import { RecordingNavigator } from './recording-navigator';
import { RecordingUi } from './recording-ui';

export const TEST_API = 'http://127.0.0.1:8100/v1.0';
export const TEST_CONFIG = Object.freeze({ API_ENDPOINT: TEST_API, HTTP_TIMEOUT: 30000 });

/** Loggers writing to one in-memory facility, on unless asked otherwise. */
export function createTestLogging(enabled = true) {
  const facility = new LogFacility({ logLevels: [], memoryAppender: { maxMessages: 2000 } });
  const loggerService = new LoggerService({ LOGGER_ENABLED: enabled, LOGGER_NAME: 'com.ostrel.qor' }, facility);
  return { facility, loggerService, allLogText: () => facility.getLogMessages().map((record) => record.message).join('\n') };
}

/** The shared core over fakes of every port it needs: store, UI, HTTP, network, lifecycle and navigation. */
export function createCoreHarness({ backend = new MemoryKeyValueBackend() }: { readonly backend?: MemoryKeyValueBackend } = {}) {
  const logging = createTestLogging();
  // The backend may come from the caller, so a second harness given the same one starts with what
  // the first left in it; the credential store is new in each harness.
  const store = new KeyValueStore(backend, new MemoryCredentialStore());
  const ui = new RecordingUi();
  // One fake serves both the auth service and the HTTP client, so its request list mixes the calls
  // of both in sending order.
  const http = new FakeHttp();
  const network = new SimNetwork();
  const lifecycle = new SimLifecycle();
  const navigator = new RecordingNavigator();
  const log = (tag: string) => logging.loggerService.create(tag);
  const helper = new AppHelper(ui, network, lifecycle, store, navigator, log('AppHelper'));
  const auth = new AuthService(http, store, TEST_CONFIG, log('AuthService'));
  const httpClient = new HttpClient(http, auth, helper, TEST_CONFIG, log('HttpClient'), () => auth.logout());
  return { ...logging, backend, store, ui, http, network, lifecycle, navigator, helper, auth, httpClient };
}
