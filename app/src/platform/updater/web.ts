import { WebPlugin } from '@capacitor/core';
import type { UpdateEvent, UpdateOptions, UpdaterPlugin, UpdateStatus } from './definitions';

const APK_TYPE = 'application/vnd.android.package-archive';

/**
 * The browser's updater: downloads the package with real progress (read off Content-Length), then
 * hands the file to the browser as a download, which stands in for the system installer.
 */
export class UpdaterWeb extends WebPlugin implements UpdaterPlugin {
  private running = false;

  async execute({ url, destinationFilename }: UpdateOptions): Promise<void> {
    const address = new URL(url, globalThis.location?.href); // throws: cannot start
    if (this.running) {
      this.emit('ALREADY_RUNNING_ERROR', '');
      return;
    }
    this.running = true;
    void this.download(address.href, destinationFilename).finally(() => {
      this.running = false;
    });
  }

  async openAppSettings(): Promise<void> {
    // A browser has no settings page for the app.
  }

  private emit(status: UpdateStatus, value: string): void {
    const event: UpdateEvent = { status, value };
    this.notifyListeners('updateEvent', event);
  }

  private async download(url: string, fileName: string): Promise<void> {
    let blob: Blob;
    try {
      const response = await fetch(url, { cache: 'no-store' });
      if (!response.ok || !response.body) {
        this.emit('DOWNLOAD_ERROR', `HTTP ${response.status}`);
        return;
      }
      const total = Number(response.headers.get('content-length') ?? '');
      const reader = response.body.getReader();
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let received = 0;
      this.emit('DOWNLOADING', '0');
      let reported = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        if (total > 0) {
          const percent = Math.min(100, Math.floor((received * 100) / total));
          if (percent !== reported) {
            reported = percent;
            this.emit('DOWNLOADING', String(percent));
          }
        }
      }
      if (total > 0 && received !== total) {
        this.emit('DOWNLOAD_ERROR', `received ${received} of ${total} bytes`);
        return;
      }
      if (reported !== 100) this.emit('DOWNLOADING', '100');
      blob = new Blob(chunks, { type: response.headers.get('content-type') || APK_TYPE });
    } catch (error) {
      this.emit('DOWNLOAD_ERROR', error instanceof Error ? error.message : String(error));
      return;
    }
    try {
      handToBrowser(blob, fileName);
    } catch (error) {
      this.emit('INTERNAL_ERROR', error instanceof Error ? error.message : String(error));
      return;
    }
    this.emit('INSTALLING', fileName);
  }
}

/** Saves the file through the browser's own download, as a link to it would. */
function handToBrowser(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the file after the click returns.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}
