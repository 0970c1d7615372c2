/*
 * Checks the upgrade from the offer to the end of the download, without drawing anything. A fake
 * device takes the update request and keeps its callback, so a test can play the download by
 * emitting states. The effects are then read from the list of open dialogs, the current toast and
 * the progress. Dialogs is static and is reset before each test, while each AppUpgrade is new.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VersionModel } from '../../src/model/VersionModel';
import type { UpdateEvent } from '../../src/platform/updater/definitions';
import { LoggerUtil } from '../../src/util/LoggerUtil';
import { Dialogs } from '../../src/widgets/dialogs/Dialogs';
import { ToastUtils } from '../../src/widgets/ToastUtils';
import { AppUpgrade, type UpgradeDevice } from '../../src/widgets/upgrade/AppUpgrade';

const HOME = { pageKey: 'default' }; // the page on top when there is no history
const version = (VersionNo: string) =>
  VersionModel.fromJson({
    AppType: '1',
    VersionNo,
    VersionName: '1.0.2',
    UpdateContent: '修复已知问题',
    PakUrl: '',
    CreateDate: '',
  });

function fakeDevice(platform = 'android') {
  let emit: (event: UpdateEvent) => void = () => undefined;
  // satisfies checks the shape but keeps the mock types, so tests can still count calls and make
  // startUpdate reject.
  const device = {
    platform: () => platform,
    apkUrl: 'http://127.0.0.1:8080/download/tq-mall.apk',
    startUpdate: vi.fn(async (_url: string, _name: string, onEvent: (event: UpdateEvent) => void) => {
      // Each start replaces the callback; an event emitted before the first start goes to the
      // empty function.
      emit = onEvent;
    }),
    jumpAppStore: vi.fn(),
    openAppSettings: vi.fn(),
  } satisfies UpgradeDevice;
  // The arrow reads the variable at each call. Handing out emit itself would fix the empty
  // function it holds at this moment.
  return { device, emit: (status: UpdateEvent['status'], value = '') => emit({ status, value }) };
}

/** The upgrade of a tab whose build number is 11, with its dialog shown for version 12. */
function offered(platform?: string) {
  const fake = fakeDevice(platform);
  const upgrade = new AppUpgrade(() => HOME, fake.device);
  // Set before the version arrives, because without a build number no dialog is shown.
  upgrade.buildNumber = '11';
  upgrade.onGetVersionInfo(version('12'));
  return { upgrade, ...fake };
}

/**
 * The progress the dialog draws is a value apart from upgrade.progress, and the tests check that
 * the two stay in step.
 */
const widgetProgress = (upgrade: AppUpgrade) => upgrade.upgradeDialog!.widgetState.progress;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  Dialogs._reset();
  LoggerUtil._isDebug = false;
});
afterEach(() => {
  vi.restoreAllMocks();
  LoggerUtil._isDebug = true;
});

describe('the upgrade offer', () => {
  it('shows nothing when the build number has not arrived', () => {
    const upgrade = new AppUpgrade(() => HOME, fakeDevice().device);
    upgrade.onGetVersionInfo(version('12'));
    expect(Dialogs.openDialogs).toHaveLength(0);
  });

  // The 9 shows that numbers are compared: as text, 9 sorts after 11 and would open a dialog.
  it.each([
    ['12', 1],
    ['11', 0],
    ['9', 0],
  ])('version %s against build 11 opens %d dialogs', (versionNo, count) => {
    const upgrade = new AppUpgrade(() => ({ pageKey: 'home-1' }), fakeDevice().device);
    upgrade.buildNumber = '11';
    upgrade.onGetVersionInfo(version(versionNo));
    expect(Dialogs.openDialogs).toHaveLength(count);
  });

  it("opens one dialog of the tab's page, with the button, that neither the barrier nor the back key closes", () => {
    const { upgrade } = offered();
    // Another offer while the dialog is open adds no second one.
    upgrade.showUpgradeDialog(version('13'));
    expect(Dialogs.openDialogs).toHaveLength(1);
    const [dialog] = Dialogs.openDialogs;
    expect(dialog).toMatchObject({ owner: 'default', barrierDismissible: false, backDismissible: false });
    expect((dialog!.content as ReactElement<{ title: string }>).props.title).toBe('发现新版本 1.0.2');
    expect(widgetProgress(upgrade)).toBe(-1);
    expect(Dialogs.closeTop()).toBe(true); // the key is taken, the dialog stays
    expect(Dialogs.openDialogs).toHaveLength(1);
    expect(upgrade.upgradeDialog!.dismiss()).toBe(true);
    expect(Dialogs.openDialogs).toHaveLength(0);
    // False because the dialog has already gone; only the call that closed it returned true.
    expect(upgrade.upgradeDialog!.dismiss()).toBe(false);
  });

  it('lets the back key close other dialogs as before', () => {
    // Shown without options, so the back key closes it, unlike the upgrade offer.
    Dialogs.show(HOME, 'x');
    expect(Dialogs.closeTop()).toBe(true);
    expect(Dialogs.openDialogs).toHaveLength(0);
    expect(Dialogs.closeTop()).toBe(false);
  });
});

describe('the download', () => {
  it('starts once however often "更新" is tapped, shows its progress and closes when installing', () => {
    const { upgrade, device, emit } = offered();
    const log = vi.spyOn(LoggerUtil, 'i');
    upgrade.onUpdate();
    // Ignored because an update is under way; without that check two downloads would run.
    upgrade.onUpdate();
    expect(device.startUpdate).toHaveBeenCalledTimes(1);
    expect(device.startUpdate).toHaveBeenCalledWith(device.apkUrl, 'tq-mall.apk', expect.any(Function));

    emit('DOWNLOADING', '57');
    // The progress is the percentage plus one, divided by 100: 57 gives 0.58, and 100 gives 1.01,
    // so it can go above 1.
    expect(widgetProgress(upgrade)).toBe(0.58);
    expect(log).toHaveBeenCalledWith('status:DOWNLOADING,    value:57');
    emit('DOWNLOADING', '100');
    expect(widgetProgress(upgrade)).toBe(1.01);

    emit('INSTALLING', 'tq-mall.apk');
    expect(Dialogs.openDialogs).toHaveLength(0);
    expect(upgrade.upgrading).toBe(false);
    expect(upgrade.progress).toBe(-1);
    // Installing has cleared the running state, so a new tap starts a new download.
    upgrade.onUpdate();
    expect(device.startUpdate).toHaveBeenCalledTimes(2);
  });

  it('goes on after the dialog is closed, and a later offer shows its progress', () => {
    const { upgrade, emit } = offered();
    upgrade.onUpdate();
    emit('DOWNLOADING', '6');
    // Closing the dialog does not stop the download; the next event must be taken without a widget
    // to draw it.
    upgrade.upgradeDialog!.dismiss();
    emit('DOWNLOADING', '57');
    expect(upgrade.progress).toBe(0.58);
    upgrade.showUpgradeDialog(version('12'));
    // The new dialog takes over the progress reached so far instead of starting at −1 with its
    // button.
    expect(widgetProgress(upgrade)).toBe(0.58);
  });

  it('asks for the storage permission with the common dialog and a warning', () => {
    const { upgrade, device, emit } = offered();
    upgrade.onUpdate();
    emit('PERMISSION_NOT_GRANTED_ERROR');
    expect(upgrade.upgrading).toBe(false);
    expect(ToastUtils.current).toMatchObject({
      message: '更新失败，请稍后再试',
      color: ToastUtils.colorWarning,
    });
    // The permission dialog lies on top of the offer, at index 1.
    expect(Dialogs.openDialogs).toHaveLength(2);
    const common = Dialogs.openDialogs[1]!.content as ReactElement<{ positive: () => void }>;
    // Calls the handler from the element's props directly, since nothing is rendered here. It
    // opens the settings and closes its own dialog only.
    common.props.positive();
    expect(device.openAppSettings).toHaveBeenCalledTimes(1);
    expect(Dialogs.openDialogs).toHaveLength(1); // the upgrade offer stays
    upgrade.onUpdate();
    expect(device.startUpdate).toHaveBeenCalledTimes(2);
  });

  // All of these come after progress was shown, so both values have to fall back to −1. A widget
  // left at 0.42 would keep its bar and offer no way to try again.
  it.each(['INTERNAL_ERROR', 'DOWNLOAD_ERROR', 'CHECKSUM_ERROR', 'PERMISSION_NOT_GRANTED_ERROR'] as const)(
    'a download that fails midway on %s gives the dialog its "更新" back',
    (status) => {
      const { upgrade, emit } = offered();
      upgrade.onUpdate();
      emit('DOWNLOADING', '41');
      expect(widgetProgress(upgrade)).toBe(0.42);
      emit(status, 'boom');
      expect(upgrade.progress).toBe(-1);
      expect(widgetProgress(upgrade)).toBe(-1); // the widget draws the button below 0
    },
  );

  it.each(['ALREADY_RUNNING_ERROR', 'INTERNAL_ERROR', 'DOWNLOAD_ERROR', 'CHECKSUM_ERROR'] as const)(
    'ends silently on %s, ready for another tap',
    (status) => {
      const { upgrade, device, emit } = offered();
      upgrade.onUpdate();
      // The current toast may be left over from an earlier test, so the check is that it stays the
      // same object, not that there is none.
      const toast = ToastUtils.current;
      emit(status, 'boom');
      expect(upgrade.upgrading).toBe(false);
      expect(ToastUtils.current).toBe(toast);
      expect(Dialogs.openDialogs).toHaveLength(1);
      upgrade.onUpdate();
      expect(device.startUpdate).toHaveBeenCalledTimes(2);
    },
  );

  it('warns when the update cannot be started', async () => {
    const { upgrade, device } = offered();
    // Rejects one call only, in place of the usual fake.
    device.startUpdate.mockRejectedValueOnce(new Error('not implemented'));
    upgrade.onUpdate();
    // The rejection is handled in a microtask, after onUpdate has returned, so the state is read a
    // turn later.
    await flush();
    expect(upgrade.upgrading).toBe(false);
    expect(ToastUtils.current?.message).toBe('更新失败，请稍后再试');
  });

  it('opens the App Store on iOS and downloads nothing', () => {
    // The platform alone decides here: the same tap that downloads on Android goes to the store.
    const { upgrade, device } = offered('ios');
    upgrade.onUpdate();
    expect(device.jumpAppStore).toHaveBeenCalledTimes(1);
    expect(device.startUpdate).not.toHaveBeenCalled();
  });
});
