/*
 * Checks how IonicUi loads its overlay code, by handing it a loader that returns fake controllers
 * in place of the dynamic import. The fakes log each overlay they create, so the tests can compare
 * the number of loads with the overlays made.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AlertController, LoadingController, ToastController } from '../shared-ui/ionic/overlay-controllers';
import { IonicUi } from './ionic-ui';

type OverlayModule = typeof import('../shared-ui/ionic/overlay-controllers');

/** Controllers whose overlays present and dismiss at once. */
function fakeModule(created: string[]): OverlayModule {
  const overlay = () => ({
    present: async () => undefined,
    dismiss: async () => true,
    // Stays pending, so the page reveal that IonicUi chains to a dismissal does not run here.
    onDidDismiss: () => new Promise(() => undefined),
    onWillDismiss: () => new Promise(() => undefined),
  });
  // Gives a class, not an instance, because IonicUi constructs the controllers itself after
  // loading.
  const controller = (kind: string) =>
    class {
      async create(options: { message?: string }) {
        created.push(`${kind}:${options.message ?? ''}`);
        return overlay();
      }
    };
  return {
    AlertController: controller('alert') as unknown as typeof AlertController,
    ToastController: controller('toast') as unknown as typeof ToastController,
    LoadingController: controller('loading') as unknown as typeof LoadingController,
  };
}

describe('IonicUi', () => {
  it('loads the overlays once, whether preloaded or first used', async () => {
    const created: string[] = [];
    const load = vi.fn(async () => fakeModule(created));
    const ui = new IonicUi(load);
    ui.preload();
    await ui.presentToast({ message: 'Saved', duration: 3000 });
    await ui.presentLoading();
    await ui.presentDialog({ title: 'Error', message: 'Timed out', buttons: [{ text: 'OK' }] });
    expect(load).toHaveBeenCalledTimes(1);
    // The spinner is created without options, hence the empty text after its colon.
    expect(created).toEqual(['toast:Saved', 'loading:', 'alert:Timed out']);
  });

  it('asks again for overlays whose code failed to arrive, and fails only the overlay that needed it', async () => {
    const created: string[] = [];
    const load = vi
      .fn<() => Promise<OverlayModule>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(fakeModule(created));
    const ui = new IonicUi(load);
    ui.preload();
    // This toast joins the load that preload began: preload swallows the error, the toast rejects
    // with it, and the next toast loads afresh.
    await expect(ui.presentToast({ message: 'first', duration: 3000 })).rejects.toThrow('Failed to fetch');
    await ui.presentToast({ message: 'second', duration: 3000 });
    expect(created).toEqual(['toast:second']);
  });
});
