/** Images: icons, badges and page captures. */
import { strict } from './base';

/**
 * Represents an image by its source string alone; no file is read and no pixels are decoded. The
 * factory functions and resize hand out strict wrappers, so reading a member the fake lacks
 * throws.
 */
export class FakeNativeImage {
  template = false;
  size: { width?: number; height?: number } | null = null;
  constructor(readonly source: string) {}
  isEmpty(): boolean {
    return this.source === '';
  }
  toDataURL(): string {
    // The payload encodes the source text itself, not picture data: source "a" gives "YQ==" after
    // the prefix.
    return this.source === ''
      ? 'data:image/png;base64,'
      : `data:image/png;base64,${Buffer.from(this.source).toString('base64')}`;
  }
  resize(options: { width?: number; height?: number } = {}): FakeNativeImage {
    // This image stays unchanged; the copy keeps the source and merely records the requested size.
    const resized = strict(new FakeNativeImage(this.source), 'NativeImage');
    resized.size = { ...options };
    return resized;
  }
  setTemplateImage(flag: boolean): void {
    this.template = flag;
  }
  isTemplateImage(): boolean {
    return this.template;
  }
}

export const fakeNativeImage = strict(
  {
    createFromPath: (path: string) => strict(new FakeNativeImage(path), 'NativeImage'),
    createFromDataURL: (url: string) => strict(new FakeNativeImage(url), 'NativeImage'),
    createEmpty: () => strict(new FakeNativeImage(''), 'NativeImage'),
  },
  'nativeImage',
);
