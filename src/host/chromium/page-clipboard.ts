// The system clipboard, reached through the clipboard of an open app page:
// the core has no clipboard of its own, the page engine has one. Pages are
// granted clipboard access and their focus is emulated so that the engine
// accepts reads and writes that no user gesture started.
import type { HostClipboard } from '../host';
import type { ChromiumWindow } from './chromium-window';

export class PageClipboard implements HostClipboard {
  constructor(private readonly pickWindow: () => ChromiumWindow | undefined) {}

  async readText(): Promise<string> {
    return String(await this.run('return await navigator.clipboard.readText();'));
  }

  async writeText(text: string): Promise<void> {
    await this.run(`await navigator.clipboard.writeText(${JSON.stringify(text)});`);
  }

  async readImagePng(): Promise<Uint8Array | undefined> {
    const base64 = await this.run(`
      for (const item of await navigator.clipboard.read()) {
        if (!item.types.includes('image/png')) continue;
        const bytes = new Uint8Array(await (await item.getType('image/png')).arrayBuffer());
        let binary = '';
        for (let i = 0; i < bytes.length; i += 0x8000) {
          binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        return btoa(binary);
      }
      return null;`);
    return typeof base64 === 'string' ? new Uint8Array(Buffer.from(base64, 'base64')) : undefined;
  }

  async writeImagePng(png: Uint8Array): Promise<void> {
    const base64 = Buffer.from(png).toString('base64');
    await this.run(`
      const binary = atob(${JSON.stringify(base64)});
      const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
      const blob = new Blob([bytes], { type: 'image/png' });
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);`);
  }

  async writeImage(bytes: Uint8Array, mime: string): Promise<boolean> {
    const base64 = Buffer.from(bytes).toString('base64');
    const written = await this.run(`
      const binary = atob(${JSON.stringify(base64)});
      const blob = new Blob([Uint8Array.from(binary, (c) => c.charCodeAt(0))], {
        type: ${JSON.stringify(mime)},
      });
      let bitmap;
      try {
        bitmap = await createImageBitmap(blob);
      } catch {
        return false;
      }
      if (!bitmap.width || !bitmap.height) return false;
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext('2d').drawImage(bitmap, 0, 0);
      const png = await canvas.convertToBlob({ type: 'image/png' });
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
      return true;`);
    return written === true;
  }

  private async run(body: string): Promise<unknown> {
    const window = this.pickWindow();
    if (!window) throw new Error('No open window can reach the clipboard');
    await window.emulateFocus();
    // A frame the user clicked into holds the focus; the page must have it back.
    return window.executeJavaScript(`(async () => { window.focus(); ${body} })()`);
  }
}
