// The part of jsdom's API that Node-side tests use to read a served HTML page.
declare module "jsdom" {
  export class JSDOM {
    constructor(html?: string);
    readonly window: Window & typeof globalThis;
  }
}
