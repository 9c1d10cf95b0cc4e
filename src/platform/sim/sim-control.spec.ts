/*
 * Checks the simulator control against a phone assembled from simulator parts, then the platform
 * choice on its own. The control tests build a fresh phone, change it through the control and look
 * at the result either in the control's state or in the part that the app would use. The main
 * group runs on fake timers, so readings, drives and timestamps move only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ObdAdapterSimulator } from './ble/obd-adapter-simulator';
import { SimBleCentral } from './ble/sim-ble-central';
import { MemoryKeyValueBackend } from './memory-storage';
import { createSimControl } from './sim-control';
import { SimDeviceSetup } from './sim-device-setup';
import { SimDialler } from './sim-dialler';
import { SimDrive } from './sim-drive';
import { SimEmailComposer } from './sim-email-composer';
import { SimLifecycle, type SimPhoneOs } from './sim-lifecycle';
import { SimNetwork } from './sim-network';
import { SimNotificationTray } from './sim-notification-tray';
import { createSimPhone, type SimPhone } from './sim-phone';
import { createSimPhoneControl } from './sim-phone-control';
import { SimPlatformChoice } from './sim-platform-choice';
import { SimToastRecorder } from './sim-toast-recorder';

/**
 * Wires one phone for a test and returns the parts it inspects. The central, adapter and tray are
 * the same objects for the phone control and the outer control, so a change made through one shows
 * in the other. The platform choice is replaced by a recorder, since a real restart would load a
 * page.
 */
function assemble(os: SimPhoneOs = 'android') {
  const network = new SimNetwork();
  const lifecycle = new SimLifecycle(os);
  const adapter = new ObdAdapterSimulator();
  const central = new SimBleCentral({ peripherals: [adapter] });
  const phone: SimPhone = createSimPhone({ os, bluetooth: central });
  const tray = new SimNotificationTray();
  const emailComposer = new SimEmailComposer();
  const restarts: SimPhoneOs[] = [];
  const store = new MemoryKeyValueBackend();
  const control = createSimControl({
    store,
    network,
    lifecycle,
    deviceSetup: new SimDeviceSetup(),
    phone: createSimPhoneControl({ phone, central, adapter, tray }),
    simPhone: phone,
    central,
    adapter,
    tray,
    dialler: new SimDialler(),
    emailComposer,
    toasts: new SimToastRecorder(),
    drive: new SimDrive(phone.route),
    platformChoice: { restartAs: (next: SimPhoneOs) => restarts.push(next) } as unknown as SimPlatformChoice,
  });
  return { control, phone, network, lifecycle, tray, central, emailComposer, restarts, store };
}

describe('SimControl outbox', () => {
  it("lists the app's outbox from its store, oldest first", async () => {
    const { control, store } = assemble();
    const entry = (seq: number) => ({ kind: 'heartbeat', seq, owner: '7', queuedAt: seq, message: { eventDate: `#${seq}` } });
    // Entry 10 is stored before entry 2, so a listing in insertion order would fail. The keys pad
    // the number to twelve digits; unpadded, '10' would sort before '2' as text.
    store.entries.set('outbox:000000000010:heartbeat', JSON.stringify(entry(10)));
    store.entries.set('outbox:000000000002:heartbeat', JSON.stringify(entry(2)));
    store.entries.set('vehicle', '{"id":42}');
    expect((await control.outbox()).map((waiting) => waiting.seq)).toEqual([2, 10]);
  });
});

describe('SimControl', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 23, 9, 0, 0) });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['automotive', 6],
    ['walking', 2],
    ['stationary', 1],
    [6, 6],
    [0, 0],
  ] as const)('setActivity(%s) is a reading of type %i stamped now', async (activity, activityType) => {
    const { control, phone } = assemble('ios');
    const readings: unknown[] = [];
    phone.motion.exec((reading) => readings.push(reading), undefined, 'ActivityRecognitionPlugin', 'getActivity', []);
    // Moves the clock off its starting time, so a reading stamped at start-up instead of at the
    // call would fail.
    vi.advanceTimersByTime(5000);
    control.setActivity(activity);
    // Lets a reading delivered by a timer arrive. Its timestamp must still be the moment of the
    // call, five seconds past the start, without this extra millisecond.
    vi.advanceTimersByTime(1);
    expect(readings).toEqual([{ activityType, timestamp: Date.UTC(2026, 11, 23, 9, 0, 5) }]);
    expect((await control.state()).activity).toEqual({ activityType, at: Date.UTC(2026, 11, 23, 9, 0, 5) });
  });

  it.each([['driving'], [7], [-1], [2.5]])('setActivity(%s) is refused', (activity) => {
    const { control } = assemble();
    // The cast gets values past the type check that a caller in plain JavaScript could pass: an
    // unknown name, numbers on either side of 0 to 6, and a fraction.
    expect(() => control.setActivity(activity as never)).toThrow(RangeError);
  });

  it('permissions set to refused stay refused when the app asks', async () => {
    const { control, phone, tray } = assemble();
    control.setPermissions({ notifications: false, location: 'denied', motion: 'denied' });
    await expect(tray.requestPermission()).resolves.toBe(false);
    await expect(phone.permissions.requestLocationAuthorization()).resolves.toBe('DENIED');
    await expect(phone.permissions.requestMotionAuthorization()).resolves.toBe('denied');
    // Changes one permission alone; the state below must still show the location and motion
    // refusals.
    control.setPermissions({ notifications: true });
    await expect(tray.hasPermission()).resolves.toBe(true);
    expect((await control.state()).permissions).toEqual({
      location: 'denied',
      motion: 'denied',
      motionAvailable: true,
      notifications: true,
    });
  });

  it('the state shows what the phone was switched to', async () => {
    const { control } = assemble();
    control.setOnline(false);
    control.pause();
    control.setBluetoothEnabled(false);
    control.setLocationEnabled(false);
    control.adapter.setInRange(false);
    control.adapter.setTroubleCodes(['P0301', 'P0420']);
    control.adapter.setBattery(5, 11_800);
    control.adapter.setFault({ kind: 'no-answer' });
    control.setPosition({ latitude: 36.8, longitude: -119.7, speed: 12 });
    expect(await control.state()).toMatchObject({
      platform: 'android',
      online: false,
      inBackground: true,
      bluetoothEnabled: false,
      locationEnabled: false,
      position: { latitude: 36.8, longitude: -119.7, speed: 12 },
      drive: undefined,
      adapter: { inRange: false, troubleCodes: ['P0301', 'P0420'], battery: { status: 5, millivolts: 11_800 }, fault: { kind: 'no-answer' } },
    });
    control.resume();
    expect((await control.state()).inBackground).toBe(false);
  });

  it('brakeHard stops the car of a seeded route under way, and says why it cannot without one', async () => {
    const { control } = assemble();
    expect(() => control.brakeHard()).toThrow(/seeded route playing/);
    control.playRoute('visalia-highway');
    // Ten minutes into the route the car must be above 25 metres per second, which makes the later
    // 0 the effect of braking and not of a car that had not set off. The stop is temporary: ten
    // seconds after braking it must move again.
    vi.advanceTimersByTime(600_000);
    const speedNow = async () => (await control.state()).position?.speed;
    expect(await speedNow()).toBeGreaterThan(25);
    control.brakeHard();
    vi.advanceTimersByTime(5000);
    expect(await speedNow()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(await speedNow()).toBeGreaterThan(0);
  });

  it('a refused trouble code leaves the adapter as it was', () => {
    const { control } = assemble();
    control.adapter.setTroubleCodes(['P0420']);
    expect(() => control.adapter.setTroubleCodes(['not a code'])).toThrow();
    // The control hands the codes to the adapter before it records them, so the throw leaves the
    // earlier list in its state.
    expect(control.adapter.state().troubleCodes).toEqual(['P0420']);
  });

  it('setPlatform restarts the phone as the other platform', () => {
    const { control, restarts } = assemble('android');
    control.setPlatform('ios');
    expect(restarts).toEqual(['ios']);
    expect(control.platform).toBe('android');
  });

  it('e-mails come with their attachments decoded', async () => {
    const { control, emailComposer } = assemble();
    // The umlaut takes two bytes in UTF-8, so reading the decoded bytes one by one as characters
    // would fail here.
    const log = 'Ü 2026-12-23 [TripMonitorService] started\n';
    const base64 = Buffer.from(log, 'utf8').toString('base64');
    await emailComposer.open({
      to: ['support@ostrel.test'],
      cc: [],
      subject: 'Report',
      body: '<p>Hi</p>',
      attachments: [`base64:QOR_Log.txt//${base64}`, 'base64:broken.bin//%%%', '/var/log/app.txt'],
      isHtml: true,
    });
    // Three cases in order: valid Base64 becomes text, data that is not Base64 keeps its file name
    // without text, and a plain path is its own file name.
    expect(control.emails()[0]!.files).toEqual([
      { fileName: 'QOR_Log.txt', text: log },
      { fileName: 'broken.bin', text: undefined },
      { fileName: '/var/log/app.txt', text: undefined },
    ]);
  });
});

describe('SimPlatformChoice', () => {
  function memoryStorage() {
    const values = new Map<string, string>();
    return { getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => void values.set(key, value) };
  }
  const at = (href: string) => {
    const assigned: string[] = [];
    return { location: { href, search: new URL(href).search, assign: (url: string) => void assigned.push(url) }, assigned };
  };

  it('an address with ?phone= chooses, and the choice outlives a reload without it', () => {
    // The three choices share one storage, which stands for the browser's across reloads. The
    // second address has no parameter and must find the stored 'ios'; the third shows that the
    // address wins over the stored value.
    const storage = memoryStorage();
    expect(new SimPlatformChoice(at('http://127.0.0.1:8100/?phone=ios').location, storage).read()).toBe('ios');
    expect(new SimPlatformChoice(at('http://127.0.0.1:8100/home').location, storage).read()).toBe('ios');
    expect(new SimPlatformChoice(at('http://127.0.0.1:8100/?phone=android').location, storage).read()).toBe('android');
  });

  it('plays an Android phone when nothing was chosen', () => {
    expect(new SimPlatformChoice(at('http://127.0.0.1:8100/').location, memoryStorage()).read()).toBe('android');
  });

  it('a restart reopens the current screen with the new platform in the address', () => {
    const storage = memoryStorage();
    const { location, assigned } = at('http://127.0.0.1:8100/trip-log?phone=android&x=1');
    new SimPlatformChoice(location, storage).restartAs('ios');
    // The path and the other parameter survive; only the phone value changes. The choice is stored
    // too, so it holds if the parameter is lost later.
    expect(assigned).toEqual(['http://127.0.0.1:8100/trip-log?phone=ios&x=1']);
    expect(storage.getItem('ostrelSim.platform')).toBe('ios');
  });
});
