import { chromium, type Browser, type Page } from 'playwright-core';

export interface Picture {
  /** Path below the output folder, e.g. "tabBar/home-icon.png". */
  file: string;
  width: number;
  height: number;
  svg: string;
  /** Drawn edge to edge: rendered without an alpha channel's transparency. */
  opaque?: boolean;
}

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** Renders SVG documents to PNG (transparent where nothing is drawn) or JPEG, by file extension. */
export class PictureRenderer {
  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  static async open(): Promise<PictureRenderer> {
    const asRoot = process.getuid?.() === 0;
    const browser = await chromium.launch({ executablePath: CHROMIUM, args: asRoot ? ['--no-sandbox'] : [] });
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    return new PictureRenderer(browser, page);
  }

  async render(picture: Picture): Promise<Buffer> {
    const { width, height, svg } = picture;
    const jpeg = /\.jpe?g$/i.test(picture.file);
    const transparent = !jpeg && !picture.opaque;
    await this.page.setViewportSize({ width, height });
    const background = transparent ? 'transparent' : '#ffffff';
    await this.page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:${background};overflow:hidden}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    // Evaluated in the page: the script itself is node code without the DOM's names.
    await this.page.evaluate('document.fonts.ready');
    return this.page.screenshot({
      type: jpeg ? 'jpeg' : 'png',
      quality: jpeg ? 82 : undefined,
      omitBackground: transparent,
      clip: { x: 0, y: 0, width, height },
    });
  }

  close(): Promise<void> {
    return this.browser.close();
  }
}
